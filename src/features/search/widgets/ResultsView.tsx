// The results: "Top Results", then "Jukebox (20m - 5h)". A row is built when it comes near the visible
// part of the list; until then it holds a one-line row's height. Only rows built in view enter with an
// animation: one built off screen would finish it unseen, and each running entrance is a layer of its
// own to composite and then paint back into the list.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { SongModel } from '../../../models/SongModel.ts';
import styles from './ResultsView.module.css';
import { _SearchResultTile, type TileEntrance } from './SearchResultTile.tsx';

/** How far outside the visible list rows are built. */
const BUILD_MARGIN_PX = 400;
/** A row's height before it has been laid out once: a one-line tile and its gap. */
const ROW_ESTIMATE_PX = 78;

type RowListener = (near: boolean, entrance: TileEntrance) => void;

/** Whether an entry's target shows in the list itself, not only in the margin around it. */
function inView(entry: IntersectionObserverEntry): boolean {
  const root = entry.rootBounds;
  if (!root) return true;
  const box = entry.boundingClientRect;
  return box.bottom > root.top + BUILD_MARGIN_PX && box.top < root.bottom - BUILD_MARGIN_PX;
}

/** One observer for every row of a list; rows seen in its first report are the list's first build. */
class RowWatcher {
  readonly #listeners = new Map<Element, RowListener>();
  readonly #observer: IntersectionObserver;
  #reported = false;

  constructor(root: Element) {
    this.#observer = new IntersectionObserver(
      (entries) => {
        const first = !this.#reported;
        this.#reported = true;
        for (const entry of entries) {
          const entrance = !inView(entry) ? 'none' : first ? 'staggered' : 'immediate';
          this.#listeners.get(entry.target)?.(entry.isIntersecting, entrance);
        }
      },
      { root, rootMargin: `${BUILD_MARGIN_PX}px 0px` },
    );
  }

  watch(element: Element, listener: RowListener): () => void {
    this.#listeners.set(element, listener);
    this.#observer.observe(element);
    return () => {
      this.#listeners.delete(element);
      this.#observer.unobserve(element);
    };
  }

  dispose(): void {
    this.#observer.disconnect();
    this.#listeners.clear();
  }
}

const WatcherContext = createContext<RowWatcher | null>(null);

export interface ResultsViewProps {
  readonly songs: readonly SongModel[];
  readonly jukebox: readonly SongModel[];
  readonly onPlay: (song: SongModel, queue: readonly SongModel[]) => void;
}

export function ResultsView({ songs, jukebox, onPlay }: ResultsViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [watcher, setWatcher] = useState<RowWatcher | null>(null);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const created = new RowWatcher(root);
    setWatcher(created);
    return () => created.dispose();
  }, []);

  return (
    <div ref={scroller} className={styles.list} data-testid="search-results">
      <WatcherContext.Provider value={watcher}>
        {songs.length > 0 && (
          <section aria-label="Top Results">
            <ResultsHeader title="Top Results" count={songs.length} tone="plain" />
            {rowKeys(songs).map(([key, song], index) => (
              <LazyRow key={key}>
                {(entrance) => (
                  <_SearchResultTile
                    song={song}
                    index={index}
                    entrance={entrance}
                    onTap={() => onPlay(song, songs)}
                  />
                )}
              </LazyRow>
            ))}
          </section>
        )}
        {jukebox.length > 0 && (
          <section aria-label="Jukebox" className={songs.length > 0 ? styles.jukeboxAfterSongs : undefined}>
            <ResultsHeader title="Jukebox (20m - 5h)" count={jukebox.length} tone="secondary" />
            {rowKeys(jukebox).map(([key, song], index) => (
              <LazyRow key={key}>
                {(entrance) => (
                  <_SearchResultTile
                    song={song}
                    index={index}
                    entrance={entrance}
                    onTap={() => onPlay(song, jukebox)}
                  />
                )}
              </LazyRow>
            ))}
          </section>
        )}
        <div className={styles.end} />
      </WatcherContext.Provider>
    </div>
  );
}

function ResultsHeader({
  title,
  count,
  tone,
}: {
  readonly title: string;
  readonly count: number;
  readonly tone: 'plain' | 'secondary';
}) {
  return (
    <div className={styles.header} data-tone={tone}>
      <h2 className={styles.headerTitle}>{title}</h2>
      <span className={styles.badge}>{count}</span>
    </div>
  );
}

function LazyRow({ children }: { readonly children: (entrance: TileEntrance) => ReactNode }) {
  const watcher = useContext(WatcherContext);
  const slot = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<TileEntrance | null>(null);

  useEffect(() => {
    const element = slot.current;
    if (!watcher || !element || built) return;
    // Built once, a row stays, painted: skipping the rendering of rows off screen would make every row
    // coming back into view cost a layout and a paint in the middle of a scroll.
    return watcher.watch(element, (near, entrance) => {
      if (near) setBuilt(entrance);
    });
  }, [watcher, built]);

  return (
    <div ref={slot} className={styles.row} style={built ? undefined : { height: ROW_ESTIMATE_PX }}>
      {built && children(built)}
    </div>
  );
}

/** Keys by song id; a song listed twice gets a second key of its own. */
function rowKeys(list: readonly SongModel[]): [string, SongModel][] {
  const seen = new Map<string, number>();
  return list.map((song) => {
    const n = seen.get(song.id) ?? 0;
    seen.set(song.id, n + 1);
    return [n === 0 ? song.id : `${song.id}#${n}`, song];
  });
}
