/*
 * Drives the throttle on a fake clock and collects each sent volume in `sent`, so both the count
 * and the values of messages can be checked. The fake clock goes in before each test and the real
 * one comes back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CastVolumeThrottle } from './castVolumeThrottle';

describe('CastVolumeThrottle', () => {
  let sent: number[];
  let throttle: CastVolumeThrottle;

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    throttle = new CastVolumeThrottle((v) => sent.push(v));
  });
  afterEach(() => vi.useRealTimers());

  it('starts at 0.5 and shows each value at once', () => {
    expect(throttle.value).toBe(0.5);
    throttle.change(0.7);
    expect(throttle.value).toBe(0.7);
    expect(sent).toEqual([]);
  });

  it('sends at most one message per 80 ms, carrying the latest value, then the final one on release', () => {
    // a one-second drag with a change every 10 ms
    for (let ms = 10; ms <= 1000; ms += 10) {
      vi.advanceTimersByTime(10);
      throttle.change(ms / 1000);
    }
    // The change at 10 ms starts a timer due at 90, which fires before that step's own change and
    // so carries 0.08. Later ones fire every 80 ms up to 970: twelve.
    expect(sent.length).toBe(12);
    expect(sent[0]).toBe(0.08);
    expect(sent[1]).toBe(0.16);
    throttle.end(1);
    expect(sent.length).toBe(13);
    expect(sent.at(-1)).toBe(1);
    // The timer started at 970 would fire at 1050, but `end` cancelled it.
    vi.advanceTimersByTime(500);
    expect(sent.length).toBe(13);
  });

  it('drops a pending value when closed and ignores everything after', () => {
    throttle.change(0.9);
    throttle.close();
    throttle.change(0.1);
    throttle.end(0.2);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
  });
});
