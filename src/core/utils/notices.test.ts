/*
 * Pins how long a notice stays and what may end it early, with fake timers in place of the clock.
 * Each centre test builds its own NoticeCenter, so ids, timers and the current notice do not carry
 * over between cases. The 800 passed to show is a screen height and plays no part in the timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { islandBottomMargin, type Notice, NoticeCenter } from './notices';

describe('islandBottomMargin', () => {
  // The limit is strict: 201 still gives 201 − 150 = 51, while 200 gives 0.
  it.each([
    [800, 650],
    [915, 765],
    [201, 51],
    [200, 0],
    [120, 0],
  ])('on a screen %i high is %i', (height, margin) => {
    expect(islandBottomMargin(height)).toBe(margin);
  });
});

describe('NoticeCenter', () => {
  // The centre's default timers look up the global setTimeout when they are called, so the fakes
  // reach it without being passed in.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the shown notice at once and keeps the second for its full 3 s', () => {
    const center = new NoticeCenter();
    const seen: (Notice | null)[] = [];
    center.subscribe((n) => seen.push(n));
    center.show('island', 'first', 800);
    vi.advanceTimersByTime(2000);
    center.show('island', 'second', 800);
    expect(center.current?.message).toBe('second');

    // The first notice's time would have run out 1000 ms into this wait; that must not hide the
    // second.
    vi.advanceTimersByTime(2999);
    expect(center.current?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(center.current).toBeNull();
    // No null between the two: a replacement goes straight from one notice to the next.
    expect(seen.map((n) => n?.message ?? null)).toEqual(['first', 'second', null]);
  });

  it('ignores a late dismissal of a notice that was already replaced', () => {
    const center = new NoticeCenter();
    const first = center.show('island', 'a', 800);
    center.show('bottom', 'b', 800);
    center.dismiss(first.id);
    expect(center.current?.message).toBe('b');
    center.dismiss();
    expect(center.current).toBeNull();
  });

  it('runs an action once, hides its notice, and not at all once the notice is gone or replaced', () => {
    const center = new NoticeCenter();
    const run = vi.fn();
    const undo = center.show('island', 'Removed', 800, { action: { label: 'Undo', run } });
    center.runAction(undo.id);
    // The first tap already left the current notice null, so this one finds nothing to run.
    center.runAction(undo.id);
    expect(run).toHaveBeenCalledTimes(1);
    expect(center.current).toBeNull();

    const late = center.show('island', 'Removed', 800, { action: { label: 'Undo', run } });
    // Exactly the stay of a notice with a button, so this one has just expired.
    vi.advanceTimersByTime(5000);
    center.runAction(late.id);
    const replaced = center.show('island', 'Removed', 800, { action: { label: 'Undo', run } });
    center.show('island', 'other', 800);
    center.runAction(replaced.id);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // A button outranks the kind: it lifts a bottom notice from 4000 to 5000 ms.
  it.each([
    ['island', false, 3000],
    ['floating', false, 3000],
    ['bottom', false, 4000],
    ['floating', true, 5000],
    ['bottom', true, 5000],
  ] as const)('a %s notice (with a button: %s) stays %i ms', (kind, withAction, ms) => {
    const center = new NoticeCenter();
    center.show(
      kind,
      'Playlist deleted',
      800,
      withAction ? { action: { label: 'Undo', run: () => {} } } : {},
    );
    vi.advanceTimersByTime(ms - 1);
    expect(center.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(center.current).toBeNull();
  });

  it('keeps a notice for the duration it was given, with its tone', () => {
    const center = new NoticeCenter();
    // A given duration outranks the 4000 ms of the bottom kind.
    center.show('bottom', 'Database Error: x', 800, { durationMs: 5000, tone: 'error' });
    expect(center.current?.tone).toBe('error');
    vi.advanceTimersByTime(4999);
    expect(center.current?.message).toBe('Database Error: x');
    vi.advanceTimersByTime(1);
    expect(center.current).toBeNull();
  });
});
