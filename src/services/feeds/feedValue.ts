// A view of an asynchronous feed that keeps what it showed (earlier data or earlier error) while a
// refreshed feed is loading, and shows the new value once it arrives.
import { type Atom, atom, unwrap } from '../../core/state.ts';

export type FeedValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

const LOADING: FeedValue<never> = { state: 'loading' };
const views = new WeakMap<Atom<unknown>, Atom<FeedValue<unknown>>>();

/** One view per feed atom; "loading" only until the feed's first value or error. */
export function feedValue<T>(feed: Atom<T | Promise<T>>): Atom<FeedValue<T>> {
  const known = views.get(feed);
  if (known) return known as Atom<FeedValue<T>>;
  const settled = atom(async (get): Promise<FeedValue<T>> => {
    try {
      return { state: 'data', value: await get(feed) };
    } catch (error) {
      return { state: 'error', error };
    }
  });
  const view = unwrap(settled, (previous) => previous ?? LOADING);
  views.set(feed, view as Atom<FeedValue<unknown>>);
  return view;
}
