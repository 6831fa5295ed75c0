// What the search screen's body shows for the two searches' states.
import type { SongModel } from '../../models/SongModel.ts';
import { isOnline } from '../../platform/network.ts';
import { catalogueFailureText } from '../../services/catalogue/catalogueFailure.ts';
import type { SearchState } from './searchNotifiers.ts';

export type SearchBody =
  | { readonly kind: 'shimmer' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'results'; readonly songs: readonly SongModel[]; readonly jukebox: readonly SongModel[] }
  /** `noResultsFor`: the query whose search found nothing at all, or null when none has run. */
  | { readonly kind: 'discover'; readonly noResultsFor: string | null };

const songsOf = (state: SearchState): readonly SongModel[] => (state.status === 'data' ? state.songs : []);

/** The jukebox never shows a shimmer or an error of its own: anything but an answer counts as no mixes. */
export function selectBody(songs: SearchState, jukebox: SearchState, online = isOnline()): SearchBody {
  if (songs.status === 'loading') return { kind: 'shimmer' };
  if (songs.status === 'error') return { kind: 'error', message: catalogueFailureText(songs.error, online) };
  const found = songsOf(songs);
  const mixes = songsOf(jukebox);
  if (found.length > 0 || mixes.length > 0) return { kind: 'results', songs: found, jukebox: mixes };
  if (songs.status !== 'data') return { kind: 'discover', noResultsFor: null };
  // Mixes for the same query may still come: say nothing until they have been looked for.
  const mixesPending = jukebox.status === 'loading' && jukebox.query === songs.query;
  return { kind: 'discover', noResultsFor: mixesPending ? null : songs.query.trim() };
}
