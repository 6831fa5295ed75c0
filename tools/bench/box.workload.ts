// The box store's benchmark workload, shared by the browser page and the Node run.
import { SongModel } from '../../src/models/SongModel.ts';
import { BoxStore } from '../../src/services/database/boxStore.ts';
import type { Crc32 } from '../../src/services/database/crc32.ts';
import { DatabaseService } from '../../src/services/database/DatabaseService.ts';
import type { FileLayer } from '../../src/services/database/files/fileLayer.ts';

/**
 * Runs one fixed sequence against whatever file layer it is given, so figures from different
 * layers can be compared. It first fills and closes a large box, then times reopening it, then
 * single puts and gets on a second box, and last history adds through the database service. Each
 * stage closes its store before the next opens one on the same files.
 */
export const SONGS = 10_000;
export const PUTS = 1_000;
export const GETS = 1_000;
export const HISTORY_ADDS = 100;
export const OPEN_RUNS = 5;

export interface BoxFigures {
  /** Median of OPEN_RUNS opens of a box of SONGS song maps, ms. */
  readonly open: number;
  readonly puts: number;
  readonly gets: number;
  readonly historyAdds: number;
}

/**
 * The fields depend only on the index, so each run stores the same data: 5 gives `vid0000005`, the
 * second artist and 125,000 as duration.
 */
export function benchSong(i: number): SongModel {
  return new SongModel({
    id: `vid${String(i).padStart(7, '0')}`,
    title: `Song number ${i} from the bench catalogue`,
    artist: ['Anirudh Ravichander', 'A.R. Rahman', 'Sid Sriram', 'Yuvan Shankar Raja'][i % 4],
    album: `Album ${i % 300}`,
    thumbnailUrl: `https://lh3.googleusercontent.com/bench/${i}=w544-h544-l90-rj`,
    youtubeVideoId: `vid${String(i).padStart(7, '0')}`,
    duration: (120 + (i % 240)) * 1000,
    category: 'search',
    trendingScore: (i % 10) / 2,
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper middle value:
 * 1, 2, 3, 4 gives 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Fills a box with SONGS song maps (in batches), then times opens, puts, gets and history adds. */
export async function runBoxWorkload(files: FileLayer, crc32?: Crc32): Promise<BoxFigures> {
  const log = () => {};
  const seed = new BoxStore({ files, crc32, log });
  const songs = await seed.openBox('bench_songs');
  // Steps of 1,000 match the batch length, so `SONGS` must stay a multiple of 1,000 or the size
  // check below fails.
  for (let i = 0; i < SONGS; i += 1000) {
    await songs.putAll(
      Array.from({ length: 1000 }, (_, j) => [benchSong(i + j).id, benchSong(i + j).toMap()]),
    );
  }
  await seed.closeAll();

  const opens: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    // A new store for each run, so no open can reuse a box that an earlier store holds in memory;
    // closing stays outside the timed span.
    const store = new BoxStore({ files, crc32, log });
    opens.push(
      await time(async () => {
        const box = await store.openBox('bench_songs');
        if (box.size !== SONGS) throw new Error(`opened ${box.size} songs`);
      }),
    );
    await store.closeAll();
  }

  const store = new BoxStore({ files, crc32, log });
  const box = await store.openBox('bench_puts');
  // Built before the clock starts, so making the song maps doesn't count towards the puts.
  const maps = Array.from({ length: PUTS }, (_, i) => benchSong(i).toMap());
  const puts = await time(async () => {
    for (let i = 0; i < PUTS; i++) await box.put(`k${i}`, maps[i]);
  });
  let found = 0;
  const gets = await time(async () => {
    // Reads back the keys `k0` onwards written above, so `GETS` must not exceed `PUTS`.
    for (let i = 0; i < GETS; i++) if (box.get(`k${i}`) !== undefined) found++;
  });
  if (found !== GETS) throw new Error(`found ${found} of ${GETS}`);
  await store.closeAll();

  const db = new DatabaseService({ files, crc32, log });
  await db.init();
  const played = Array.from({ length: 30 }, (_, i) => benchSong(i));
  const historyAdds = await time(async () => {
    // Steps of 7 through 30 songs go 0, 7, 14, 21, 28, 5 and reach all 30 before repeating, so
    // later adds meet songs already played.
    for (let i = 0; i < HISTORY_ADDS; i++) await db.addToHistory(played[(i * 7) % played.length]);
  });
  await db.close();
  return { open: median(opens), puts, gets, historyAdds };
}
