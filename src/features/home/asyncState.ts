// Async providers as plain loading / error / data records that keep their last settled value while
// they reload: after an invalidation the screen shows what it showed before until the new value comes.
import { type Atom, atom, unwrap } from '../../core/state.ts';

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly value: T };

const LOADING = { status: 'loading' } as const;
// biome-ignore lint/suspicious/noExplicitAny: one fallback for every value type (unwrap memoises on it)
const keepPrevious = (previous?: AsyncState<any>) => previous ?? LOADING;

/** `source` (a value, a promise, or a stream's current value) as an `AsyncState` that never throws. */
export function asyncStateOf<T>(source: Atom<T | Promise<T>>): Atom<AsyncState<T>> {
  const settled = atom(async (get): Promise<AsyncState<T>> => {
    try {
      return { status: 'data', value: await get(source) };
    } catch (error) {
      return { status: 'error', error };
    }
  });
  return unwrap(settled, keepPrevious) as Atom<AsyncState<T>>;
}
