/*
 * Checks the clock with hand-picked times passed to each call, so no real time or timer is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { PingPongClock } from './pingPongClock.ts';

describe('PingPongClock', () => {
  it('runs 0 → 1 → 0 over two legs', () => {
    const clock = new PingPongClock(1000);
    clock.start(100);
    // Started at 100, these times are 250, 1000, 1500, 2000 and 2250 ms of running; 2000 wraps to
    // 0.
    expect([350, 1100, 1600, 2100, 2350].map((t) => clock.value(t))).toEqual([0.25, 1, 0.5, 0, 0.25]);
  });

  it('freezes where it stood and resumes from there in the same direction', () => {
    const clock = new PingPongClock(1000);
    clock.start(0);
    clock.stop(1250); // on its way down, at 0.75
    expect(clock.value(9000)).toBe(0.75);
    clock.start(10_000);
    // 1250 ms before the stop plus 250 after it make 1500, still on the way down.
    expect(clock.value(10_250)).toBe(0.5);
    expect(clock.elapsed(10_250)).toBe(1500);
  });

  it('goes on undisturbed when started while running', () => {
    const clock = new PingPongClock(1000);
    clock.start(0);
    clock.start(500);
    // If the second start reset the clock, this would be 0.
    expect(clock.value(500)).toBe(0.5);
  });

  it('stays at zero until started', () => {
    const clock = new PingPongClock(1000);
    expect(clock.value(5000)).toBe(0);
    expect(clock.isRunning).toBe(false);
  });
});
