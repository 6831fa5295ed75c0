// Portraits of the artists on the home screen's two artist rows: one drawing per display name, stored
// under the name itself ("assets/images/artists/<name>.jpg").
import { homeArtistNames } from './catalogueNames.ts';

export const ARTIST_PORTRAIT_DIR = 'assets/images/artists/';

export type ArtistRole = 'composer' | 'singer';

export interface ArtistPortrait {
  readonly name: string;
  readonly file: string;
  readonly role: ArtistRole;
}

const COMPOSERS = new Set([
  'A.R. Rahman',
  'Anirudh Ravichander',
  'Ilaiyaraaja',
  'Yuvan Shankar Raja',
  'Harris Jayaraj',
  'D. Imman',
  'Santhosh Narayanan',
  'M. S. Viswanathan',
  'G. V. Prakash',
  'Vidyasagar',
  'Deva',
]);

export const ARTIST_PORTRAITS: readonly ArtistPortrait[] = homeArtistNames.map((name) => ({
  name,
  file: `${name}.jpg`,
  role: COMPOSERS.has(name) ? 'composer' : 'singer',
}));

/** Artist display name → portrait asset path. */
export const artistPortraitTable: ReadonlyMap<string, string> = new Map(
  ARTIST_PORTRAITS.map((entry) => [entry.name, ARTIST_PORTRAIT_DIR + entry.file] as const),
);
