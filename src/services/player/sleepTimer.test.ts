/*
 * Drives SleepTimer with a hand-moved clock, so an hour passes instantly and a timer can be held
 * back. Each test counts calls of the pause callback while it moves the clock, then reads the
 * timer's state to see whether the choice is spent. The two ways a minutes timer can end, its own
 * timeout and an outside check(), are exercised separately.
 */
import { describe, expect, it } from 'vitest';
import { type SleepClock, SleepTimer } from './sleepTimer';

/** A clock whose timers fire only when a test says so, to mimic a backgrounded page. */
function manualClock() {
  let now = 1_000_000;
  const timers = new Map<number, { at: number; callback: () => void }>();
  let next = 0;
  const clock: SleepClock = {
    now: () => now,
    setTimeout: (callback, ms) => {
      // Handles start at 1, so a handle is never the undefined that SleepTimer takes to mean no
      // timer is running.
      timers.set(++next, { at: now + ms, callback });
      return next;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  };
  return {
    clock,
    pending: () => timers.size,
    /** Moves time on; timers fire only when `fire` is true. */
    advance(ms: number, fire = true) {
      now += ms;
      if (!fire) return;
      // Walks a copy, because a callback may set or clear timers while the loop runs.
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          // Removed before the callback, as a fired timer is; the clearTimeout that check() then
          // makes through cancel() finds nothing to delete.
          timers.delete(id);
          timer.callback();
        }
      }
    },
  };
}

describe('SleepTimer', () => {
  it.each([15, 30, 45, 60] as const)('pauses once after %i minutes', (minutes) => {
    const time = manualClock();
    let pauses = 0;
    const timer = new SleepTimer(() => pauses++, time.clock);
    timer.set(minutes);
    expect(timer.remainingMs()).toBe(minutes * 60_000);
    // One millisecond short of the deadline: 899,999 ms for 15 minutes.
    time.advance(minutes * 60_000 - 1);
    expect(pauses).toBe(0);
    time.advance(1);
    expect(pauses).toBe(1);
    expect(timer.state).toEqual({ option: null, endsAt: null });
    // The deadline is already null here, so a late check() returns early and cannot pause a second
    // time.
    timer.check();
    expect(pauses).toBe(1);
  });

  it('catches up through check() when its timer was held back', () => {
    const time = manualClock();
    let pauses = 0;
    const timer = new SleepTimer(() => pauses++, time.clock);
    timer.set(15);
    time.advance(20 * 60_000, false);
    expect(timer.remainingMs()).toBe(0);
    timer.check();
    expect(pauses).toBe(1);
    expect(time.pending()).toBe(0);
  });

  it('replaces an earlier choice, cancels cleanly and waits for the end of the song', () => {
    const time = manualClock();
    let pauses = 0;
    const timer = new SleepTimer(() => pauses++, time.clock);
    timer.set(60);
    timer.set(15);
    // The second set() cleared the 60-minute timeout before starting its own.
    expect(time.pending()).toBe(1);
    timer.cancel();
    time.advance(60 * 60_000);
    expect(pauses).toBe(0);
    expect(timer.takeEndOfSong()).toBe(false);

    timer.set('endOfSong');
    expect(timer.remainingMs()).toBeNull();
    // No deadline exists in this mode, so time alone does not spend the choice.
    time.advance(60 * 60_000);
    expect(timer.takeEndOfSong()).toBe(true);
    expect(timer.takeEndOfSong()).toBe(false);
  });
});
