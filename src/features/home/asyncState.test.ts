/*
 * Drives `asyncStateOf` through loading, success, failure and reload with a feed whose promises
 * the test settles by hand. Each test reads the derived state through a real store, settles one
 * pending computation, waits a tick and reads again. Between a reload and its answer, the earlier
 * record must still be there.
 */
import { describe, expect, it } from 'vitest';
import { atomWithRefresh, createStore } from '../../core/state.ts';
import { asyncStateOf } from './asyncState.ts';

/** A feed whose n-th computation waits for the n-th answer given to `settle`. */
function scriptedFeed() {
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const feed = atomWithRefresh(
    () =>
      new Promise<string>((resolve, reject) => {
        // The executor runs synchronously, so an entry exists as soon as a computation starts, and
        // its index is that computation's number.
        pending.push({ resolve, reject });
      }),
  );
  return { feed, pending };
}

/**
 * A zero timeout runs after queued promise callbacks, so the settled answer has reached the
 * derived state.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('asyncStateOf', () => {
  it('is loading until the first value, then holds it through a reload until the next arrives', async () => {
    const { feed, pending } = scriptedFeed();
    const state = asyncStateOf(feed);
    const store = createStore();
    const seen: unknown[] = [];
    store.sub(state, () => seen.push(store.get(state)));
    expect(store.get(state)).toEqual({ status: 'loading' });

    pending[0].resolve('first');
    await tick();
    expect(store.get(state)).toEqual({ status: 'data', value: 'first' });

    store.set(feed);
    expect(store.get(state)).toEqual({ status: 'data', value: 'first' });
    pending[1].resolve('second');
    await tick();
    expect(store.get(state)).toEqual({ status: 'data', value: 'second' });
    // The log covers changes between the direct reads too, so even a brief fall back to loading
    // during the reload fails here.
    expect(seen).not.toContainEqual({ status: 'loading' });
  });

  it('turns a failure into an error state, kept through a reload, and recovers', async () => {
    const { feed, pending } = scriptedFeed();
    const state = asyncStateOf(feed);
    const store = createStore();
    store.sub(state, () => {});
    const failure = new Error('YT API Error: offline');
    pending[0].reject(failure);
    await tick();
    expect(store.get(state)).toEqual({ status: 'error', error: failure });

    store.set(feed);
    expect(store.get(state)).toEqual({ status: 'error', error: failure });
    pending[1].resolve('back');
    await tick();
    expect(store.get(state)).toEqual({ status: 'data', value: 'back' });
  });
});
