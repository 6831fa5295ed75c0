// Turns a curated playlist title into its cover: an asset from the cover table, else a stable picture
// from the placeholder-image service. The curated playlist and library screens use the asset look-up alone.
import { config } from '../../config.ts';
import { playlistCoverTable } from '../../constants/playlistCovers.ts';

/** Lower case with every character outside a–z and 0–9 dropped. */
export function squash(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Java's `String.hashCode`: 31-based over UTF-16 code units, wrapped to a signed 32-bit integer. */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The cover asset for a title, or null: first the lower-cased title as a key; then the first key, in
 * table order, that equals the squashed title once its own characters outside a–z and 0–9 are dropped
 * (keys are not lower-cased first, so only lower-case and snake_case keys can match there).
 */
export function lookupCoverAsset(
  title: string,
  table: ReadonlyMap<string, string> = playlistCoverTable,
): string | null {
  const exact = table.get(title.toLowerCase());
  if (exact !== undefined) return exact;
  const wanted = squash(title);
  for (const [key, asset] of table) {
    if (key.replace(/[^a-z0-9]/g, '') === wanted) return asset;
  }
  return null;
}

/** The same picture for the same title, in every run: one of 1000 seeds. */
export function placeholderCoverUrl(title: string, base: string = config.placeholderImageBase): string {
  // Math.abs keeps the one hash Java leaves negative (−2³¹) in range as well.
  const n = Math.abs(stringHash(title)) % 1000;
  return `${base}/seed/${n}/400/400`;
}

export interface CoverResolverOptions {
  readonly table?: ReadonlyMap<string, string>;
  readonly placeholderBase?: string;
}

/** A `_resolveImageUrl` with its own cover cache; the home screen keeps one per screen state. */
export function createCoverResolver(options: CoverResolverOptions = {}): (title: string) => string {
  const cache = new Map<string, string>();
  return function _resolveImageUrl(title: string): string {
    const cached = cache.get(title);
    if (cached !== undefined) return cached;
    const resolved =
      lookupCoverAsset(title, options.table) ?? placeholderCoverUrl(title, options.placeholderBase);
    cache.set(title, resolved);
    return resolved;
  };
}
