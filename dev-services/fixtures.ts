// Small catalogues for the dev services' own tests.
import { readFileSync } from 'node:fs';
import { type AppwriteProject, PROJECT_FILE, parseProject } from './appwriteProject';
import {
  buildCatalogue,
  type Catalogue,
  type CatalogueEntry,
  type SeedInput,
  type SeedList,
} from './catalogue';
import type { Topic } from './topics';

export const seed = (title: string, artist: string): SeedInput => ({ title, artist });

/**
 * The titles differ in kind on purpose of matching: a film note in brackets, one title that opens
 * another, an accented letter, Tamil script, and artist texts holding one name or two parted by a
 * comma.
 */
export const FIXTURE_LISTS: readonly SeedList[] = [
  {
    name: 'Trending Now',
    seeds: [
      seed('Nilave Vaa (From "Mazhai Kaalam")', 'Arun Selvan, Kavya Raman'),
      seed('Nilave', 'Arun Selvan'),
      seed('Café Kaadhal', 'Meera Iyer'),
      seed('நிலவே நிலவே', 'Yazhini'),
    ],
  },
  {
    name: 'Latest Telugu Songs 2026',
    seeds: [seed('Vennela Paata', 'Kiran Teja'), seed('Gunde Chinuku', 'Lasya')],
  },
  {
    name: '80s Classics',
    seeds: [seed('Poove Poove', 'Old Master'), seed('Raagam Thaalam', 'Old Master, Selvi')],
  },
];

export const FIXTURE_TOPICS: readonly Topic[] = [
  { name: 'Chill Lofi Beats', language: 'english', tags: ['lofi', 'chill'], count: 4, instrumental: true },
  { name: 'Tamil Sad Songs', language: 'tamil', tags: ['sad'], count: 40 },
];

export function smallCatalogue(): Catalogue {
  return buildCatalogue(FIXTURE_LISTS, FIXTURE_TOPICS);
}

/** One GET against the dev services: status and parsed JSON body. */
export type Get = (path: string) => Promise<{ status: number; body: unknown }>;

type LyricsRecordJson = { syncedLyrics: string | null; plainLyrics: string | null } & Record<string, unknown>;

// The app's own cleaning of titles and artists before it asks the lyrics services.
const cleanTitle = (title: string) =>
  title
    .split('|')[0]
    .replace(/\[.*?\]|\(.*?\)|video|official|lyrical|audio|ft\..*|feat\..*/gi, '')
    .trim();
/**
 * Keeps the first name only, so "Arun Selvan, Kavya Raman" becomes "Arun Selvan". The second trim
 * takes off the space left when a trailing "VEVO" or "Topic" is cut away.
 */
const cleanArtist = (artist: string) =>
  artist
    .split(',')[0]
    .trim()
    .replace(/vevo|topic/gi, '')
    .trim();

/**
 * The three searches ask the same service with different words; "nothing" means the captions came
 * back empty too.
 */
export type Branch = 'search 1' | 'search 2' | 'search 3' | 'plain' | 'captions' | 'nothing';

/** Walks the lyrics services in the app's order and tells which one answered, with the chosen record. */
export async function branchFor(
  get: Get,
  song: CatalogueEntry,
): Promise<{ branch: Branch; record?: LyricsRecordJson }> {
  const title = cleanTitle(song.title);
  const artist = cleanArtist(song.artists.join(', '));
  // The words must be encoded, or an "&" or "#" in a title would end the q parameter early.
  const search = async (q: string) =>
    (await get(`/synced-lyrics/api/search?q=${encodeURIComponent(q)}`)).body as LyricsRecordJson[];
  let list = await search(`${artist} ${title}`);
  let branch: Branch = 'search 1';
  // Tries the part after the last hyphen alone, so "Film - Song" is asked for as "Song". A title
  // without a hyphen skips this step and its label.
  if (list.length === 0 && title.includes('-')) {
    list = await search(`${artist} ${title.slice(title.lastIndexOf('-') + 1).trim()}`);
    branch = 'search 2';
  }
  // Leaves the artist out and adds "Tamil", which can match records filed under another artist
  // whose album name carries that word.
  if (list.length === 0) {
    list = await search(`${title} Tamil`);
    branch = 'search 3';
  }
  // The first record with non-blank synced text wins over earlier ones; a null or whitespace-only
  // text is passed over. If none qualifies, the first record is taken.
  if (list.length > 0) return { branch, record: list.find((r) => r.syncedLyrics?.trim()) ?? list[0] };
  const plain = await get(`/plain-lyrics/v1/${encodeURIComponent(artist)}/${encodeURIComponent(title)}`);
  if (plain.status === 200 && (plain.body as { lyrics?: string }).lyrics) return { branch: 'plain' };
  const { tracks } = (await get(`/captions/${song.videoId}`)).body as { tracks: unknown[] };
  if (tracks.length > 0) return { branch: 'captions' };
  return { branch: 'nothing' };
}

/** The branch and what the chosen record holds, as one label ("search 1: synced", "plain: plain"). */
export function branchLabel({ branch, record }: { branch: Branch; record?: LyricsRecordJson }): string {
  // Only the searches hand back a record, so the other branches repeat their own name, as in
  // "captions: captions".
  if (!record) return `${branch}: ${branch}`;
  if (record.syncedLyrics?.trim()) return `${branch}: synced`;
  return `${branch}: ${record.plainLyrics ? 'plain record' : 'empty record'}`;
}

/**
 * These texts must match the output of branchLabel letter for letter.
 */
export const ALL_BRANCHES = [
  'search 1: synced',
  'search 1: plain record',
  'search 1: empty record',
  'search 2: synced',
  'search 3: synced',
  'plain: plain',
  'captions: captions',
  'nothing: nothing',
];

/**
 * The project file with create rights for signed-in users on every table, as projects had before rows
 * were made by the account function: for tests of the stand-in's own row rules.
 */
export function clientWritableProject(): AppwriteProject {
  const file = JSON.parse(readFileSync(PROJECT_FILE, 'utf8')) as { tables: { $permissions: string[] }[] };
  for (const table of file.tables) table.$permissions = ['create("users")', ...table.$permissions];
  return parseProject(file);
}
