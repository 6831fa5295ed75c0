/*
 * Runs the banner's page limit and its timer loop without a component. A small fake pager supplies
 * the callbacks, jumps at once to the page it is sent to and logs the time, while fake timers move
 * the clock. Each test then compares the log with the expected beat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerSongs, startBannerAutoAdvance } from './bannerAutoAdvance.ts';

const songs = (count: number) => Array.from({ length: count }, (_, i) => `song ${i}`);

describe('banner pages', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [8, 5],
  ])('a feed of %i songs gives %i pages', (count, pages) => {
    expect(bannerSongs(songs(count))).toHaveLength(pages);
  });

  it('keeps the feed order', () => {
    expect(bannerSongs(songs(8))).toEqual(songs(5));
  });
});

describe('banner auto-advance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A pager that lands on each page it is sent to; `visited` logs pages with the time they came. */
  function pager(pages: number, canAdvance = () => true) {
    const pager = { page: 0, visited: [[0, 0]] as [number, number][] };
    const stop = startBannerAutoAdvance({
      pageCount: () => pages,
      currentPage: () => pager.page,
      animateTo: (page) => {
        pager.page = page;
        // `start` is declared after the loop is started; this works because the first move comes
        // from a timer, never from inside the starting call.
        pager.visited.push([page, Date.now() - start]);
      },
      canAdvance,
    });
    const start = Date.now();
    return Object.assign(pager, { stop });
  }

  it('moves first at 7 s, then every 4 s, wrapping from the last page to the first', () => {
    const banner = pager(3);
    vi.advanceTimersByTime(6_999);
    expect(banner.visited).toEqual([[0, 0]]);
    // Brings the clock to exactly 15 s, so the moves at 7, 11 and 15 s have all run; the third is
    // (2 + 1) % 3 = 0.
    vi.advanceTimersByTime(8_001);
    expect(banner.visited).toEqual([
      [0, 0],
      [1, 7_000],
      [2, 11_000],
      [0, 15_000],
    ]);
  });

  it('continues from a page the user swiped to', () => {
    const banner = pager(5);
    vi.advanceTimersByTime(7_000);
    banner.page = 4;
    vi.advanceTimersByTime(4_000);
    expect(banner.page).toBe(0);
  });

  // The steps at 7 s and 11 s are refused but each still schedules the next, so permission given
  // at 11 s takes effect at 15 s, not at once.
  it('skips steps while it may not move and keeps the 4 s beat', () => {
    let allowed = false;
    const banner = pager(3, () => allowed);
    vi.advanceTimersByTime(11_000);
    expect(banner.visited).toEqual([[0, 0]]);
    allowed = true;
    vi.advanceTimersByTime(4_000);
    expect(banner.visited).toEqual([
      [0, 0],
      [1, 15_000],
    ]);
  });

  it('stops for good once the banner has gone', () => {
    const banner = pager(3);
    vi.advanceTimersByTime(2_000);
    banner.stop();
    vi.advanceTimersByTime(60_000);
    // Stopping at 2 s falls in the initial 3 s wait, so that first timer must be cleared as well.
    expect(banner.visited).toEqual([[0, 0]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
