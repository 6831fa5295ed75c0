// The second tab: typed and spoken search over the catalogue, with songs ("Top Results") and long mixes
// ("Jukebox"), and the recent searches and genre tiles when there is nothing to show.
import {
  type FormEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAtomValue } from '../../core/state.ts';
import { cleanText } from '../../core/utils/cleanText.ts';
import { SnackBarUtils } from '../../core/utils/notices.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { speechRecognizerProvider } from '../../platform/index.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { FIELD_LIMITS } from '../../services/cloud/fieldLimits.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { searchHistoryProvider } from '../../services/searchHistory/SearchHistoryNotifier.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { genreQuery } from './genres.ts';
import styles from './SearchScreen.module.css';
import { selectBody } from './searchBody.ts';
import { _jukeboxProvider, _searchProvider } from './searchNotifiers.ts';
import { VoiceSearch, type VoiceSearchState } from './voiceSearch.ts';
import { DiscoverView } from './widgets/DiscoverView.tsx';
import { ResultsView } from './widgets/ResultsView.tsx';
import { ResultsShimmer, SearchErrorView } from './widgets/StatusViews.tsx';

/**
 * Stands in until the effect below has created the voice object. It is one shared constant because
 * useSyncExternalStore compares snapshots by identity; a fresh object on each read would look like
 * endless change.
 */
const VOICE_IDLE: VoiceSearchState = {
  listening: false,
  speechAvailable: false,
  tamilVoice: true,
  voiceLocale: 'ta-IN',
};
const noSubscription = () => () => {};

/**
 * Text reaches the searches by different routes. Typing searches songs only; submitting, a recent
 * search or a genre tile searches songs and jukebox and is kept in the history; voice results come
 * in through the callbacks given to VoiceSearch. The notifiers hold the results, and selectBody
 * turns their two states into the single view shown under the bar.
 */
export function SearchScreen() {
  const router = useRouter();
  const player = useAtomValue(playerProvider.notifier);
  const songSearch = useAtomValue(_searchProvider.notifier);
  const jukeboxSearch = useAtomValue(_jukeboxProvider.notifier);
  const songs = useAtomValue(_searchProvider);
  const jukebox = useAtomValue(_jukeboxProvider);
  const historyNotifier = useAtomValue(searchHistoryProvider.notifier);
  const history = useAtomValue(searchHistoryProvider);
  const recognizer = useAtomValue(speechRecognizerProvider);

  const [query, setQueryState] = useState('');
  // The field's text for callbacks that outlive a render (voice results).
  const queryNow = useRef('');
  // The ref changes at once, the state only with the next render. Every change of the field goes
  // through here, otherwise voice callbacks and retry would read stale text. It does not search by
  // itself.
  const setQuery = useCallback((text: string) => {
    queryNow.current = text;
    setQueryState(text);
  }, []);

  // Keeps both lists on the same query: text starts both searches, blank text clears both. It
  // leaves the history alone, so callers that want the search remembered go through _submitSearch.
  const _onSearchChanged = useCallback(
    (text: string) => {
      if (text.trim() !== '') {
        songSearch.search(text);
        jukeboxSearch.search(text);
      } else {
        songSearch.clear();
        jukeboxSearch.clear();
      }
    },
    [songSearch, jukeboxSearch],
  );

  const _submitSearch = useCallback(
    (text: string) => {
      const trimmed = cleanText(text);
      // Null means nothing is left after cleaning, so this returns before the history write.
      if (trimmed === null) {
        // The way back to Recent Searches and the genres: an empty search clears both lists.
        _onSearchChanged('');
        return;
      }
      // Not awaited: the search below starts at once, and a failed write costs only the history
      // entry.
      historyNotifier.addSearch(trimmed).catch((error: unknown) => {
        console.debug(`Search history write failed: ${error instanceof Error ? error.message : error}`);
      });
      _onSearchChanged(trimmed);
    },
    [historyNotifier, _onSearchChanged],
  );

  const [voice, setVoice] = useState<VoiceSearch | null>(null);
  // Created in an effect so that each instance is paired with a dispose, on unmount or when a
  // dependency changes. The typed text is deliberately not a dependency: it is read through the
  // ref, so a keystroke does not tear down a running recognition.
  useEffect(() => {
    const created = new VoiceSearch(recognizer, {
      text: () => queryNow.current,
      setText: setQuery,
      // Reaches the song list only, as typing does, whereas searchAll also updates the jukebox
      // list. Neither adds to the recent searches.
      searchSongs: (words) => songSearch.search(words),
      searchAll: _onSearchChanged,
      notice: (message) => SnackBarUtils.showDynamicIsland(message),
    });
    setVoice(created);
    void created.initSpeech();
    return () => created.dispose();
  }, [recognizer, setQuery, songSearch, _onSearchChanged]);
  const voiceState = useSyncExternalStore(
    voice ? (listener) => voice.subscribe(listener) : noSubscription,
    () => voice?.state ?? VOICE_IDLE,
  );

  const _playSearchResult = useCallback(
    (song: SongModel, list: readonly SongModel[]) => {
      // Playback is not awaited, so the player page opens immediately; a rejected start is
      // swallowed here. The list the song was picked from becomes the queue.
      void player.playSong(song, { queue: list }).catch(() => {});
      router.push('/player');
    },
    [player, router],
  );

  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    _submitSearch(query);
    input.current?.blur();
  };
  const runFromDiscover = (text: string) => {
    // The text is then passed on directly, because the query of this render still holds the old
    // value until React renders again.
    setQuery(text);
    _submitSearch(text);
  };
  const clearField = () => {
    setQuery('');
    // Only the song results go. The jukebox list keeps the last submitted search until an empty
    // one is submitted, so the body can still show mixes beside an empty field.
    songSearch.clear();
    input.current?.focus();
  };
  // Back on the tab the field is empty: "Retry" then searches the query that failed.
  const retry = () => songSearch.search(queryNow.current.trim() !== '' ? queryNow.current : songSearch.query);

  const body = useMemo(() => selectBody(songs, jukebox), [songs, jukebox]);
  // Changing the key remounts ResultsView, so state it holds for one pair of queries does not
  // carry over to the next. The separator keeps pairs apart: songs "ab" with jukebox "c" and songs
  // "a" with jukebox "bc" would otherwise both give "abc".
  const resultsKey = body.kind === 'results' ? `${songSearch.query}\u0000${jukeboxSearch.query}` : body.kind;

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <h1 className={styles.title}>Search</h1>
        <span className={styles.aiBadge}>
          <Icon name="auto_awesome" size={14} color="#fff" fill />
          AI Search
        </span>
      </header>
      <search className={styles.barRow}>
        <form onSubmit={onSubmit}>
          <div className={styles.bar} data-focused={focused}>
            <span className={styles.glow} aria-hidden="true">
              <span className={styles.violet} />
              <span className={styles.magenta} />
            </span>
            <Icon
              name="search"
              size={22}
              color={focused ? '#fff' : 'var(--c-textTertiary)'}
              className={styles.searchIcon}
            />
            <input
              ref={input}
              className={styles.field}
              type="text"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              aria-label="Search"
              maxLength={FIELD_LIMITS.searchQuery}
              placeholder={
                voiceState.tamilVoice ? 'Songs, artists, தமிழ் songs...' : 'Songs, artists, albums...'
              }
              value={query}
              onChange={(event) => {
                setQuery(event.target.value);
                // The jukebox search waits for a submit, so while the user types, the two lists
                // can belong to different queries: songs for "anir", mixes still for the search
                // submitted before.
                songSearch.search(event.target.value);
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
            {query !== '' && (
              <button type="button" className={styles.clear} aria-label="Clear search" onClick={clearField}>
                <Icon name="close" size={18} color="var(--c-textTertiary)" />
              </button>
            )}
            <button
              type="button"
              className={styles.langChip}
              data-tamil={voiceState.tamilVoice}
              aria-label={voiceState.tamilVoice ? 'Voice language Tamil' : 'Voice language English'}
              onClick={() => voice?.toggleVoiceLang()}
            >
              <span className={styles.langText}>{voiceState.tamilVoice ? 'தமிழ்' : 'EN'}</span>
            </button>
            <button
              type="button"
              className={styles.mic}
              data-listening={voiceState.listening}
              aria-label={voiceState.listening ? 'Stop voice search' : 'Voice search'}
              aria-pressed={voiceState.listening}
              onClick={() => void voice?.listen()}
            >
              <Icon
                name="mic"
                size={20}
                fill={voiceState.listening}
                color={voiceState.listening ? 'var(--c-secondary)' : 'var(--c-textTertiary)'}
              />
            </button>
          </div>
        </form>
      </search>
      <div className={styles.body}>
        {body.kind === 'shimmer' ? (
          <ResultsShimmer />
        ) : body.kind === 'error' ? (
          <SearchErrorView message={body.message} onRetry={retry} />
        ) : body.kind === 'results' ? (
          <ResultsView
            key={resultsKey}
            songs={body.songs}
            jukebox={body.jukebox}
            onPlay={_playSearchResult}
          />
        ) : (
          <DiscoverView
            history={history}
            noResultsFor={body.noResultsFor}
            onRecent={runFromDiscover}
            onRemoveRecent={(text) => {
              // A failed removal is dropped silently. The list on screen comes from the history
              // provider, not from a copy kept here.
              historyNotifier.removeSearch(text).catch(() => {});
            }}
            onClearRecent={() => {
              historyNotifier.clearAll().catch(() => {});
            }}
            onGenre={(genre) => runFromDiscover(genreQuery(genre.label))}
          />
        )}
      </div>
    </div>
  );
}
