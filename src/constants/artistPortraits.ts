// Portraits of the artists on the home screen's two artist rows: one drawing per display name, stored
// under the name itself ("assets/images/artists/<name>.jpg").

export const ARTIST_PORTRAIT_DIR = 'assets/images/artists/';

export interface ArtistPortrait {
  readonly name: string;
  readonly file: string;
  readonly role: 'composer' | 'singer';
}

const portrait = (name: string, role: ArtistPortrait['role']): ArtistPortrait => ({
  name,
  file: `${name}.jpg`,
  role,
});

export const ARTIST_PORTRAITS: readonly ArtistPortrait[] = [];

/** Artist display name → portrait asset path. */
export const artistPortraitTable: ReadonlyMap<string, string> = new Map(
  ARTIST_PORTRAITS.map((entry) => [entry.name, ARTIST_PORTRAIT_DIR + entry.file] as const),
);

void portrait;
