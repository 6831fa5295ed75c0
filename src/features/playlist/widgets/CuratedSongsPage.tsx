// The page body shared by a curated playlist and a category: seeds at once while a seeded list is
// looked up, a shimmer otherwise, then a header with cover and actions over the song rows.

import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { config } from '../../../config.ts';
import { useAtomValue, useSetAtom, useStore } from '../../../core/state.ts';
import { songCount } from '../../../core/utils/counts.ts';
import { noticeClear } from '../../../core/utils/noticeClear.ts';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { platformProvider } from '../../../platform/index.ts';
import { useIsTopPage } from '../../../routes/useIsTopPage.ts';
import { useRouter } from '../../../routes/useRouter.ts';
import { catalogueFailureText } from '../../../services/catalogue/catalogueFailure.ts';
import { youtubeApiProvider } from '../../../services/catalogue/YoutubeApiService.ts';
import { databaseProvider, playlistRefreshProvider } from '../../../services/database/DatabaseService.ts';
import { feedValue } from '../../../services/feeds/feedValue.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { assetUrl, isAssetPath } from '../../../widgets/assetUrl.ts';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { IconButton } from '../../../widgets/IconButton.tsx';
import { listKeys, placeholderKeys } from '../../../widgets/listKeys.ts';
import { Shimmer } from '../../../widgets/Shimmer.tsx';
import { SongListTile } from '../../../widgets/SongListTile.tsx';
import { lookupCoverAsset } from '../../home/coverResolver.ts';
import { whenKept } from '../../library/librarySongs.ts';
import { showSongOptions } from '../../player/widgets/SongOptionsSheet.tsx';
import { shareSongText } from '../../player/widgets/songOptions.ts';
import {
  drawSaves,
  listShareText,
  playlistSubtitle,
  resolvedPlay,
  type SongSource,
  savesAndLength,
  shareLink,
} from '../playlistSource.ts';
import styles from './CuratedSongsPage.module.css';
import { PlaylistDownloadControl } from './PlaylistDownloadControl.tsx';

/**
 * These strings also go into the share link's path and the download control's list key, so
 * renaming one changes both.
 */
export type CuratedKind = 'playlist' | 'category';

/**
 * What differs between the two kinds: the seed tile's side and title size in pixels, the hint
 * under the tile, and the share texts.
 */
interface KindTexts {
  readonly seedTile: number;
  readonly seedFont: number;
  readonly seedHint: string;
  readonly shareLabel: string;
  readonly shareFailed: string;
}

const KINDS: Record<CuratedKind, KindTexts> = {
  playlist: {
    seedTile: 240,
    seedFont: 13,
    seedHint: 'Fetching album art from YouTube Music…',
    shareLabel: 'Share Playlist',
    shareFailed: 'Could not share this playlist',
  },
  category: {
    seedTile: 260,
    seedFont: 14,
    seedHint: 'Loading album art…',
    shareLabel: 'Share Category',
    shareFailed: 'Could not share this category',
  },
};

const notify = (message: string) => SnackBarUtils.showDynamicIsland(message);

/**
 * Shuffles a copy, since the list passed in is still drawn by the page. Going from the end, each
 * place swaps with one at or before it: for three songs, index 2 draws from 0 to 2, then index 1
 * from 0 to 1. Leaving a place where it is must stay possible (the + 1), or some orders could not
 * come up. Empty and single lists skip the loop.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * An empty video id marks a song that is still a placeholder. Queues are filtered through this so
 * that the player gets no entry it cannot load.
 */
const playable = (songs: readonly SongModel[]) => songs.filter((song) => song.youtubeVideoId !== '');

/** The list a page shows: its feed and title, for rows that still have to find their song. */
const ListContext = createContext<{ readonly feed: SongSource['feed']; readonly title: string } | null>(null);

/**
 * Playing from the list, for the row taps and the play buttons. Songs with a video start at once;
 * placeholders first go through the list's feed, taken from the context. Outside a list context
 * there is no feed to wait for, and the resolved list is empty.
 */
function usePlay() {
  const router = useRouter();
  const store = useStore();
  const list = useContext(ListContext);
  const player = useAtomValue(playerProvider.notifier);
  const _playSong = (song: SongModel, queue: readonly SongModel[]) => {
    // The player page opens without waiting for the song to start. The empty catch keeps a failed
    // start from becoming an unhandled rejection.
    void player.playSong(song, { queue }).catch(() => {});
    router.push('/player');
  };
  // Placeholders have no video to play: wait for the list's look-ups instead.
  const resolvedList = async (): Promise<readonly SongModel[]> =>
    list ? playable(await Promise.resolve(store.get(list.feed)).catch(() => [])) : [];
  // Plays what is playable now and waits only when nothing is: of 25 songs with 20 videos, those
  // 20 are queued at once. With seeds alone it says so, waits for the feed, and gives up with a
  // notice if that brings nothing; a failed feed counts as an empty list.
  const _playAll = async (songs: readonly SongModel[], { shuffle = false } = {}) => {
    if (songs.length === 0) return;
    let queue: readonly SongModel[] = playable(songs);
    if (queue.length === 0) {
      notify('Finding the songs…');
      queue = await resolvedList();
      if (queue.length === 0) {
        notify('None of these songs could be found yet');
        return;
      }
    }
    // Both ways here leave at least one song in the queue, so the first entry exists. The shuffle
    // comes after the filter, and the song that starts is the head of the same list that becomes
    // the queue.
    const ordered = shuffle ? shuffled(queue) : queue;
    _playSong(ordered[0], ordered);
  };
  // A tapped song with a video plays within the list's playable songs. A placeholder is searched
  // by title and artist instead, while the whole list resolves.
  const playRow = async (song: SongModel, songs: readonly SongModel[]) => {
    if (song.youtubeVideoId !== '') {
      _playSong(song, playable(songs));
      return;
    }
    notify(`Finding ${song.title}…`);
    // Both look-ups run side by side, and each turns its own failure into an empty result, so one
    // failing does not throw away the other. If the list fails but the search finds the song, it
    // still plays, as a queue of one.
    const [resolved, found] = await Promise.all([
      resolvedList(),
      store
        .get(youtubeApiProvider)
        .searchSongByTitle(song.title, song.artist, list?.title ?? song.category)
        .catch(() => null),
    ]);
    // Matches by video id: a found song that is in the resolved list plays from its place there,
    // and one that is not goes in front. Null means the search found nothing to play.
    const choice = resolvedPlay(found, resolved);
    if (choice) _playSong(choice.song, choice.queue);
    else notify(`Couldn't find ${song.title}`);
  };
  return { playRow, _playAll };
}

export interface CuratedSongsPageProps {
  readonly kind: CuratedKind;
  /** The playlist title or category name, as the route gave it. */
  readonly title: string;
  /**
   * Its feed should be the same object from one render to the next, since the page subscribes to
   * it; `playlistSource` keeps one source per title for this.
   */
  readonly source: SongSource;
}

export function CuratedSongsPage(props: CuratedSongsPageProps) {
  const { feed } = props.source;
  // Kept while feed and title stay the same: a new object on each render would redraw every row
  // and button group that reads the context.
  const list = useMemo(() => ({ feed, title: props.title }), [feed, props.title]);
  return (
    <ListContext.Provider value={list}>
      <PageBody {...props} />
    </ListContext.Provider>
  );
}

/**
 * Chooses the view from the feed's state. Placeholders come first, so a seeded list shows its
 * seeds both while loading and after a failure; without them loading shows the shimmer and a
 * failure the error with Retry.
 */
function PageBody({ kind, title, source }: CuratedSongsPageProps) {
  const value = useAtomValue(feedValue(source.feed));
  const reload = useSetAtom(source.feed);
  // A retried feed keeps showing its earlier error until the new answer: show loading instead.
  const [retrying, setRetrying] = useState<unknown>(null);
  // Compared by identity: once the feed's value is another object, the retry has an answer and the
  // mark goes. Setting state during render makes React render again before it draws the children,
  // and the null check stops it from looping.
  if (retrying !== null && retrying !== value) setRetrying(null);
  const loading = value.state === 'loading' || (retrying !== null && retrying === value);
  const { placeholders } = source;

  if (loading || value.state === 'error') {
    if (placeholders.length > 0) return <SeedListView kind={kind} title={title} songs={placeholders} />;
    // Loading is tested again here because during a retry the feed's state still reads "error".
    if (loading || value.state !== 'error') return <ListShimmer />;
    return (
      <ErrorView
        text={`Error: ${catalogueFailureText(value.error)}`}
        onRetry={() => {
          // Remembers the very value that carried the error, which is what tells the old failure
          // from the next answer.
          setRetrying(value);
          reload();
        }}
      />
    );
  }
  // A list that resolved to nothing falls back to its seeds, so the full view below can hold songs
  // without a video; their taps still go through the look-up.
  const songs = value.value.length > 0 ? value.value : placeholders;
  // Also guards the list view, whose cover choice reads the first song and needs at least one.
  if (songs.length === 0) {
    return (
      <Page className={styles.fill}>
        <BackBar title={kind === 'playlist' ? 'Playlist' : title} />
        <p className={styles.centred}>No songs found.</p>
      </Page>
    );
  }
  return <ListView kind={kind} title={title} songs={songs} />;
}

function Page({ children, className }: { readonly children: ReactNode; readonly className?: string }) {
  return <main className={`${styles.page}${className ? ` ${className}` : ''}`}>{children}</main>;
}

function BackButton() {
  const router = useRouter();
  // Opened straight from a link there is no page below: go home.
  const back = () => (router.canPop() ? router.pop() : router.go('/home'));
  return <IconButton icon="arrow_back" label="Back" color="#fff" onClick={back} />;
}

/**
 * Leave the title out where the page has its heading elsewhere or needs none; the bar then holds
 * just the back button.
 */
function BackBar({ title }: { readonly title?: string }) {
  return (
    <header className={styles.bar}>
      <BackButton />
      {title !== undefined && <h1 className={styles.barTitle}>{title}</h1>}
    </header>
  );
}

function ErrorView({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <Page className={styles.fill}>
      <BackBar />
      <div className={styles.errorBox}>
        <p className={styles.errorText}>{text}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          <Icon name="refresh" size={20} />
          Retry
        </button>
      </div>
    </Page>
  );
}

function ListShimmer() {
  return (
    <Page>
      <BackBar />
      <div className={styles.shimmer} data-testid="list-shimmer">
        <Shimmer width={260} height={260} borderRadius={8} className={styles.shimmerCover} />
        {placeholderKeys(8).map((key) => (
          <div key={key} className={styles.shimmerRow}>
            <Shimmer width={48} height={48} borderRadius={8} />
            <div className={styles.shimmerBars}>
              <Shimmer width={150} height={14} borderRadius={4} />
              <Shimmer width={100} height={10} borderRadius={4} />
            </div>
          </div>
        ))}
      </div>
    </Page>
  );
}

/**
 * Used over the seeds as well as over the loaded list. Over seeds a tap finds no playable song and
 * so waits for the feed before it plays.
 */
function PlayButtons({ songs }: { readonly songs: readonly SongModel[] }) {
  const { _playAll } = usePlay();
  const shown = useIsTopPage();
  return (
    <div className={styles.playButtons} {...noticeClear(shown)}>
      <IconButton
        icon="shuffle"
        label="Shuffle"
        size={28}
        color="var(--c-primary)"
        onClick={() => void _playAll(songs, { shuffle: true })}
      />
      <button
        type="button"
        className={styles.play}
        aria-label="Play all"
        onClick={() => void _playAll(songs)}
      >
        <Icon name="play_arrow" size={32} color="#fff" fill />
      </button>
    </div>
  );
}

/**
 * Rows hand over the whole list, placeholders included, and the play code filters it. The keys are
 * made from all ids together and read back by index, so ids and rows must stay in the same order.
 */
function SongRows({ songs }: { readonly songs: readonly SongModel[] }) {
  const { playRow } = usePlay();
  const keys = listKeys(songs.map((song) => song.id));
  return (
    <ul className={styles.rows} aria-label="Songs">
      {songs.map((song, index) => (
        <li key={keys[index]}>
          <SongListTile
            song={song}
            onTap={() => void playRow(song, songs)}
            onMore={() => showSongOptions(song)}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * The seeds as tappable rows. Saving, downloading and sharing are offered only in the full list
 * view.
 */
function SeedListView({
  kind,
  title,
  songs,
}: {
  readonly kind: CuratedKind;
  readonly title: string;
  readonly songs: readonly SongModel[];
}) {
  const texts = KINDS[kind];
  return (
    <Page>
      <BackBar />
      <div className={styles.seedHeader}>
        <div
          className={styles.seedTile}
          style={{ width: texts.seedTile, height: texts.seedTile } as CSSProperties}
          data-testid="seed-tile"
        >
          <Icon name="music_note" size={72} color="#fff" />
          <span className={styles.seedTitle} style={{ fontSize: texts.seedFont }}>
            {title}
          </span>
        </div>
        <p className={styles.seedHint}>
          <span className={styles.dot} />
          {texts.seedHint}
        </p>
        <div className={styles.countRow}>
          <span className={styles.count}>{songCount(songs.length)}</span>
          <PlayButtons songs={songs} />
        </div>
      </div>
      <SongRows songs={songs} />
      <div className={styles.end} />
    </Page>
  );
}

/** The cover: a table asset for a playlist with one, else the first song picture there is. */
function coverOf(kind: CuratedKind, title: string, songs: readonly SongModel[]): string {
  // Only playlists have table covers. Otherwise the first non-empty thumbnail wins: for '', 'a',
  // 'b' that is 'a'. When no song has one the result is '', which the list view takes as "no
  // cover". The songs must not be empty.
  const asset = kind === 'playlist' ? lookupCoverAsset(title) : null;
  if (asset) return assetUrl(asset);
  const url = (songs.find((song) => song.thumbnailUrl !== '') ?? songs[0]).thumbnailUrl;
  return isAssetPath(url) ? assetUrl(url) : url;
}

function ListView({
  kind,
  title,
  songs,
}: {
  readonly kind: CuratedKind;
  readonly title: string;
  readonly songs: readonly SongModel[];
}) {
  const cover = coverOf(kind, title, songs);
  // Holds the address that failed rather than a flag, so a different cover, once the songs change,
  // gets its own try.
  const [failedCover, setFailedCover] = useState<string | null>(null);
  // One test for both pictures: when the header image fails to load, the backdrop drops the same
  // address too.
  const coverShown = cover !== '' && failedCover !== cover;
  // Drawn once per opening, so that it does not jump whenever the page redraws.
  const [saves] = useState(() => drawSaves());
  return (
    <Page className={styles.listPage}>
      {kind === 'playlist' && (
        <div className={styles.backdrop} aria-hidden="true">
          {coverShown && <img className={styles.backdropImage} src={cover} alt="" />}
          <div className={styles.backdropShade} />
        </div>
      )}
      <div className={styles.listContent}>
        <BackBar />
        <div className={styles.header}>
          <div className={`${styles.cover} ${kind === 'category' ? styles.categoryCover : ''}`}>
            {coverShown ? (
              <img src={cover} alt="" width={300} decoding="async" onError={() => setFailedCover(cover)} />
            ) : (
              <span className={styles.coverFallback} data-testid="cover-fallback" />
            )}
          </div>
          {kind === 'playlist' ? (
            <>
              <h1 className={styles.title}>{title}</h1>
              <p className={styles.subtitle}>{playlistSubtitle(title)}</p>
            </>
          ) : (
            <p className={styles.mood}>Boost your mood with these uplifting tracks.</p>
          )}
          <p className={styles.madeFor}>
            <span className={styles.madeForBadge}>
              <Icon name="music_note" size={12} color="#fff" />
            </span>
            Made for you
          </p>
          <p className={styles.savesLine}>{savesAndLength(saves, songs.length)}</p>
          <div className={styles.actions}>
            <SaveControl title={title} />
            <PlaylistDownloadControl listKey={`${kind}:${title}`} songs={songs} />
            <IconButton
              icon="more_vert"
              label="More"
              color="#fff"
              onClick={() => showMoreOptions(kind, title)}
            />
            <span className={styles.spacer} />
            <PlayButtons songs={songs} />
          </div>
        </div>
        <SongRows songs={songs} />
        <div className={styles.end} />
      </div>
    </Page>
  );
}

/** Saves the title among the library's saved curated playlists, or takes it out. */
function SaveControl({ title }: { readonly title: string }) {
  // The button turns at the tap and the write follows. The shared counter tells other readers of
  // the library to look again, and this control listens to it as well.
  const store = useStore();
  const db = useAtomValue(databaseProvider);
  // Starts as not saved; the effect below puts in the stored answer once mounted.
  const [saved, setSaved] = useState(false);
  // Read again whenever a screen reports a library change (the library may have removed it).
  const libraryChanges = useAtomValue(playlistRefreshProvider);
  useEffect(() => {
    // The number itself is not needed: a change of it is what runs the effect and reads the store
    // again.
    void libraryChanges;
    setSaved(db.isCuratedPlaylistSaved(title));
  }, [db, title, libraryChanges]);
  const toggle = () => {
    // Fixed at the tap, so the notice names what this tap asked for even if the state has moved on
    // when the write settles.
    const next = !saved;
    setSaved(next);
    const bump = () => store.set(playlistRefreshProvider, (count) => count + 1);
    void whenKept(
      db.toggleSavedCuratedPlaylist(title),
      () => notify(next ? 'Added to Library' : 'Removed from Library'),
      (text) => {
        // The store has undone the write: show what it holds, and have the library read it again.
        setSaved(db.isCuratedPlaylistSaved(title));
        // Readers may have looked after the first bump, while the write was still pending, so they
        // are sent to the store a second time.
        bump();
        notify(text);
      },
    );
    // Runs after the toggle has been called but before its promise settles. It also reruns this
    // control's own effect, so bumping ahead of the call could read the state from before the tap.
    bump();
  };
  return (
    <button
      type="button"
      className={`${styles.save} ${saved ? styles.saved : ''}`}
      aria-label={saved ? 'Remove from Library' : 'Save to Library'}
      aria-pressed={saved}
      onClick={toggle}
    >
      <Icon name={saved ? 'check' : 'add'} size={20} color={saved ? 'var(--c-primary)' : '#fff'} />
    </button>
  );
}

/**
 * A plain function, so a click handler can open the sheet. The result of the sheet is not used.
 */
function showMoreOptions(kind: CuratedKind, title: string): void {
  void showBottomSheet((close) => <MoreOptionsSheet kind={kind} title={title} onClose={() => close()} />, {
    transparent: true,
    label: 'More options',
  });
}

function MoreOptionsSheet({
  kind,
  title,
  onClose,
}: {
  readonly kind: CuratedKind;
  readonly title: string;
  readonly onClose: () => void;
}) {
  const store = useStore();
  const texts = KINDS[kind];
  // Closes the sheet first, so that it is not left open under the share sheet. The rest uses only
  // values already at hand and no component state, so it can finish after the sheet is gone.
  const share = () => {
    onClose();
    // The title doubles as the id and is encoded: the playlist "Love Hits" gives a link ending in
    // "/playlist?id=Love%20Hits".
    const text = listShareText(title, shareLink(config.linkBase, kind, title));
    // The promise can be left alone: a failed share is caught inside and told with this kind's own
    // text.
    void shareSongText(store.get(platformProvider).share, text, notify, texts.shareFailed);
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.grab} data-sheet-grab="">
        <span className={styles.handle} />
      </div>
      <ul className={styles.sheetRows}>
        <li>
          <button type="button" className={styles.sheetRow} onClick={share}>
            <Icon name="share" size={24} />
            {texts.shareLabel}
          </button>
        </li>
        <li>
          <button type="button" className={styles.sheetRow} onClick={onClose}>
            <Icon name="report" size={24} />
            Report
          </button>
        </li>
      </ul>
    </div>
  );
}
