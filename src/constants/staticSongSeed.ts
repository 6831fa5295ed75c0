/** One entry of a curated list: a song title and its artist text ("A, B" when several). */
export interface StaticSongSeed {
  readonly title: string;
  readonly artist: string;
}
