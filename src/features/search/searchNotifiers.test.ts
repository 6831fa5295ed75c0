/*
 * Drives the debounced search on fake timers against a catalogue that answers only when a test
 * tells it to. A test types with search, moves the clock past the pause, settles a recorded call
 * and then reads the notifier's state. Timers and promises are thus stepped separately, which lets
 * answers arrive late or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SongModel } from '../../models/SongModel.ts';
import { aSong } from '../../test/songs.ts';
import { DebouncedSearchNotifier, type SearchState } from './searchNotifiers.ts';

/** A catalogue whose answers the test gives, query by query, in any order. */
function scriptedSearch() {
  const calls: { query: string; answer(songs: string[]): void; fail(error: Error): void }[] = [];
  const search = (query: string) =>
    new Promise<readonly SongModel[]>((resolve, reject) => {
      // A call is recorded when the search starts, so an empty list proves that nothing was sent.
      // The promise stays open until the test calls answer or fail on that entry.
      calls.push({ query, answer: (titles) => resolve(titles.map((title) => aSong(title))), fail: reject });
    });
  return { calls, search };
}

/**
 * Cuts songs down to titles and an error to its message, so expectations need no full models; idle
 * and loading pass through unchanged.
 */
const view = (state: SearchState) =>
  state.status === 'data'
    ? { status: 'data', query: state.query, titles: state.songs.map((s) => s.title) }
    : state.status === 'error'
      ? { status: 'error', query: state.query, message: (state.error as Error).message }
      : state;

let catalogue: ReturnType<typeof scriptedSearch>;
let notifier: DebouncedSearchNotifier;

beforeEach(() => {
  // The fake clock must be in place before a search sets its timer, or advancing the time would
  // not fire it.
  vi.useFakeTimers();
  catalogue = scriptedSearch();
  notifier = new DebouncedSearchNotifier(catalogue.search);
});
afterEach(() => {
  // Clears a timer still waiting before the real clock returns, so no search leaks into the next
  // test.
  notifier.dispose();
  vi.useRealTimers();
});

describe('DebouncedSearchNotifier', () => {
  it('searches once, 300 ms after the last keystroke, for the text as it then stands', async () => {
    notifier.search('an');
    await vi.advanceTimersByTimeAsync(200);
    notifier.search('ani');
    // The second keystroke restarts the pause: 499 ms have passed since 'an' but 299 since 'ani',
    // so the next millisecond is the one that searches.
    await vi.advanceTimersByTimeAsync(299);
    expect(catalogue.calls).toEqual([]);
    expect(notifier.state).toEqual({ status: 'idle' });
    await vi.advanceTimersByTimeAsync(1);
    expect(catalogue.calls.map((c) => c.query)).toEqual(['ani']);
    expect(notifier.state).toEqual({ status: 'loading', query: 'ani' });
    catalogue.calls[0].answer(['Monica']);
    // Advancing by 0 ms moves no clock; it lets the settled promise's continuation run and store
    // the result.
    await vi.advanceTimersByTimeAsync(0);
    expect(view(notifier.state)).toEqual({ status: 'data', query: 'ani', titles: ['Monica'] });
  });

  it.each([['   '], [''], ['\u200b\u2066\u200f']])(
    'goes back to idle at once for %j, without a search',
    async (blank) => {
      notifier.search('vijay');
      await vi.advanceTimersByTimeAsync(300);
      catalogue.calls[0].answer(['Naa Ready']);
      await vi.advanceTimersByTimeAsync(0);
      // Results are on screen by now, so idle here shows that a blank query removes them without
      // waiting for the pause.
      notifier.search(blank);
      expect(notifier.state).toEqual({ status: 'idle' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(catalogue.calls).toHaveLength(1);
    },
  );

  it('passes the query untrimmed and keeps what was thrown', async () => {
    notifier.search(' rahman ');
    await vi.advanceTimersByTimeAsync(300);
    expect(catalogue.calls[0].query).toBe(' rahman ');
    catalogue.calls[0].fail(new Error('YT API Error: offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(view(notifier.state)).toEqual({
      status: 'error',
      query: ' rahman ',
      message: 'YT API Error: offline',
    });
  });

  it('sends no direction controls or zero-width marks to the catalogue', async () => {
    notifier.search('\u202eanirudh\u200b hits');
    await vi.advanceTimersByTimeAsync(300);
    expect(catalogue.calls.map((c) => c.query)).toEqual(['anirudh hits']);
  });

  it('never lets an older query answer over a newer one', async () => {
    notifier.search('old');
    await vi.advanceTimersByTimeAsync(300);
    notifier.search('new');
    await vi.advanceTimersByTimeAsync(300);
    // Calls are listed in the order they were sent. The older one belongs to generation 1 and the
    // newer to 2, so only the newer may still write its answer.
    const [old, fresh] = catalogue.calls;
    fresh.answer(['New Song']);
    await vi.advanceTimersByTimeAsync(0);
    old.answer(['Old Song']);
    await vi.advanceTimersByTimeAsync(0);
    expect(view(notifier.state)).toEqual({ status: 'data', query: 'new', titles: ['New Song'] });
    old.fail(new Error('late failure'));
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.status).toBe('data');
  });

  it.each([
    ['clear', (n: DebouncedSearchNotifier) => n.clear()],
    ['a blank query', (n: DebouncedSearchNotifier) => n.search(' ')],
  ])('%s drops a search that is waiting or on its way', async (_case, reset) => {
    notifier.search('on its way');
    await vi.advanceTimersByTimeAsync(300);
    // Leaves one search unanswered and a second 100 ms into its pause, so the reset has to drop
    // both kinds at once.
    notifier.search('waiting');
    await vi.advanceTimersByTimeAsync(100);
    reset(notifier);
    expect(notifier.state).toEqual({ status: 'idle' });
    await vi.advanceTimersByTimeAsync(1000);
    catalogue.calls[0].answer(['Late']);
    await vi.advanceTimersByTimeAsync(0);
    expect(catalogue.calls.map((c) => c.query)).toEqual(['on its way']);
    expect(notifier.state).toEqual({ status: 'idle' });
  });

  it('searches nothing after it is released', async () => {
    notifier.search('pending');
    notifier.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(catalogue.calls).toEqual([]);
  });
});
