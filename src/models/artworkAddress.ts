// The catalogue's image service names an artwork's size in its address ("…=w540-h540-l90-rj"), so
// one address serves every size.
const SIZE_PART = /=w\d+-h\d+/g;
const HAS_SIZE_PART = /=w\d+-h\d+/;

/** The largest size the app asks the service for: the one songs keep. */
export const LARGEST_ARTWORK_PX = 540;

export function namesArtworkSize(url: string): boolean {
  return HAS_SIZE_PART.test(url);
}

/** The address asking for a `px` × `px` square; an address that names no size comes back as it is. */
export function artworkAt(url: string, px: number): string {
  return url.replace(SIZE_PART, `=w${px}-h${px}`);
}
