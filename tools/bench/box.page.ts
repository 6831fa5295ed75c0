// The box benchmark's page: the box store on the private file system (through its worker) against
// IndexedDB (idb-keyval), in the same Chromium with an on-disk profile.
import { createStore, del, entries, get, promisifyRequest, set, setMany } from 'idb-keyval';
import { createBrowserFileLayer } from '../../src/services/database/files/browserFiles.ts';
import {
  type BoxFigures,
  benchSong,
  GETS,
  HISTORY_ADDS,
  median,
  OPEN_RUNS,
  PUTS,
  runBoxWorkload,
  SONGS,
} from './box.workload.ts';

// What IndexedDB would hold: the same songs as structured-clone objects.
const plainSong = (i: number) => ({ ...benchSong(i).toMap(), trendingScore: benchSong(i).trendingScore });

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function runIndexedDb(tag: string): Promise<BoxFigures> {
  const songsDb = `bench-songs-${tag}`;
  const seed = createStore(songsDb, 'songs');
  await setMany(
    Array.from({ length: SONGS }, (_, i) => [benchSong(i).id, plainSong(i)]),
    seed,
  );
  const opens: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    opens.push(
      await time(async () => {
        // a fresh connection each time, as a box open reads its file afresh
        const all = await entries(createStore(songsDb, 'songs'));
        if (all.length !== SONGS) throw new Error(`read ${all.length} songs`);
      }),
    );
  }

  const store = createStore(`bench-puts-${tag}`, 'kv');
  const maps = Array.from({ length: PUTS }, (_, i) => plainSong(i));
  const puts = await time(async () => {
    for (let i = 0; i < PUTS; i++) await set(`k${i}`, maps[i], store);
  });
  let found = 0;
  const gets = await time(async () => {
    for (let i = 0; i < GETS; i++) if ((await get(`k${i}`, store)) !== undefined) found++;
  });
  if (found !== GETS) throw new Error(`found ${found}`);

  const history = createStore(`bench-history-${tag}`, 'kv');
  const played = Array.from({ length: 30 }, (_, i) => plainSong(i));
  await del('warm-up', history);
  const historyAdds = await time(async () => {
    for (let i = 0; i < HISTORY_ADDS; i++) {
      const song = played[(i * 7) % played.length];
      // the same delete-then-put as the box, in one transaction
      await history('readwrite', (s) => {
        s.delete(song.id);
        s.put({ ...song, playedAt: Date.now() }, song.id);
        return promisifyRequest(s.transaction);
      });
    }
  });
  return { open: median(opens), puts, gets, historyAdds };
}

/** The writes a box flushes, against IndexedDB transactions that flush too ("strict" durability). */
export interface StrictFigures {
  readonly puts: number;
  readonly historyAdds: number;
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function write(db: IDBDatabase, work: (store: IDBObjectStore) => void): Promise<void> {
  const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
  work(tx.objectStore('kv'));
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function runIndexedDbStrict(tag: string): Promise<StrictFigures> {
  const db = await openDb(`bench-strict-${tag}`);
  try {
    const maps = Array.from({ length: PUTS }, (_, i) => plainSong(i));
    const puts = await time(async () => {
      for (let i = 0; i < PUTS; i++) await write(db, (s) => s.put(maps[i], `k${i}`));
    });
    const played = Array.from({ length: 30 }, (_, i) => plainSong(i));
    const historyAdds = await time(async () => {
      for (let i = 0; i < HISTORY_ADDS; i++) {
        const song = played[(i * 7) % played.length];
        await write(db, (s) => {
          s.delete(song.id);
          s.put({ ...song, playedAt: Date.now() }, song.id);
        });
      }
    });
    return { puts, historyAdds };
  } finally {
    db.close();
  }
}

function appendFloor(name: string): Promise<number> {
  const worker = new Worker(new URL('./box.floor.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<number>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(name);
  });
}

export interface BrowserFigures {
  readonly box: BoxFigures;
  /** IndexedDB as its defaults have it: "relaxed" durability in Chromium, no flush per write. */
  readonly idb: BoxFigures;
  /** IndexedDB with a flush per transaction, as a box write has: the like-for-like comparison. */
  readonly idbStrict: StrictFigures;
  /** Opening an empty box as the page's first use of the store (starts the worker). */
  readonly coldOpen: number;
  /** 1,000 raw appends with a flush each in a worker, no messages: the floor under box puts. */
  readonly appendFloor: number;
}

const medianFigures = (runs: BoxFigures[]): BoxFigures => ({
  open: median(runs.map((r) => r.open)),
  puts: median(runs.map((r) => r.puts)),
  gets: median(runs.map((r) => r.gets)),
  historyAdds: median(runs.map((r) => r.historyAdds)),
});

/** `rounds` rounds of the box and IndexedDB workloads, first one then the other; medians of each figure. */
async function runBench(rounds: number): Promise<BrowserFigures> {
  const boxRuns: BoxFigures[] = [];
  const idbRuns: BoxFigures[] = [];
  const strictRuns: StrictFigures[] = [];
  const floors: number[] = [];
  let coldOpen = 0;
  const root = await navigator.storage.getDirectory();
  for (let round = 0; round < rounds; round++) {
    const tag = `${Date.now()}-${round}-${Math.random().toString(36).slice(2)}`;
    const directory = `bench-${tag}`;
    const layer = createBrowserFileLayer({ directory });
    if (round === 0) {
      // the first open in a page also starts the file worker
      const { BoxStore } = await import('../../src/services/database/boxStore.ts');
      const store = new BoxStore({ files: layer, log: () => {} });
      coldOpen = await time(() => store.openBox('cold'));
      await store.closeAll();
    }
    // Which store goes first alternates, so that whatever the disk is doing falls on both alike.
    const boxTurn = async () => {
      boxRuns.push(await runBoxWorkload(layer));
      floors.push(await appendFloor(`floor-${tag}`));
    };
    const idbTurn = async () => {
      idbRuns.push(await runIndexedDb(tag));
      strictRuns.push(await runIndexedDbStrict(tag));
    };
    if (round % 2 === 0) {
      await boxTurn();
      await idbTurn();
    } else {
      await idbTurn();
      await boxTurn();
    }
    await root.removeEntry(directory, { recursive: true }).catch(() => {});
  }
  return {
    box: medianFigures(boxRuns),
    idb: medianFigures(idbRuns),
    idbStrict: {
      puts: median(strictRuns.map((r) => r.puts)),
      historyAdds: median(strictRuns.map((r) => r.historyAdds)),
    },
    coldOpen,
    appendFloor: median(floors),
  };
}

Object.assign(globalThis, { runBench });
document.title = 'box bench ready';
