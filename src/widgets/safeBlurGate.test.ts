/*
 * Drives a SafeBlurGate through a hand-operated lifecycle under fake timers, so the wait before
 * the blur returns can be checked to the millisecond. A state passed to `go` reaches the gate
 * through its subscription, and advancing the timers then lets a pending return fire. The fake
 * timers must be installed before a return is reported, since the gate schedules its timer at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from '../platform/types.ts';
import { SafeBlurGate } from './safeBlurGate.ts';

function fakeLifecycle(initial: AppLifecycleState) {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle = {
    current: initial,
    subscribe(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Sets `current` before calling the listeners, because the gate reads it again when its timer
    // fires; with a stale value there the blur would stay off.
    go(state: AppLifecycleState) {
      lifecycle.current = state;
      for (const listener of listeners) listener(state);
    },
    listeners,
  } satisfies AppLifecycle & Record<string, unknown>;
  return lifecycle;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SafeBlurGate', () => {
  it.each([
    ['resumed', true],
    ['inactive', false],
    ['paused', false],
  ] as const)('starts %s with the blur %s', (state, on) => {
    expect(new SafeBlurGate(fakeLifecycle(state), () => {}).blurOn).toBe(on);
  });

  it('drops the blur on leaving and brings it back 250 ms after the return', () => {
    const lifecycle = fakeLifecycle('resumed');
    const seen: boolean[] = [];
    const gate = new SafeBlurGate(lifecycle, (on) => seen.push(on));
    lifecycle.go('inactive');
    expect(gate.blurOn).toBe(false);
    lifecycle.go('paused'); // still on the same side: nothing
    lifecycle.go('resumed');
    vi.advanceTimersByTime(249);
    expect(gate.blurOn).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.blurOn).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it('stays off after a return and a new departure within 250 ms, and waits 250 ms after the next return', () => {
    const lifecycle = fakeLifecycle('paused');
    const gate = new SafeBlurGate(lifecycle, () => {});
    lifecycle.go('resumed');
    // Taking the first return as 0 ms, the departure at 100 cancels the timer due at 250, and the
    // return at 200 starts one due at 450. If the first timer survived, the blur would already be
    // on at 449, where the next check expects it off.
    vi.advanceTimersByTime(100);
    lifecycle.go('inactive');
    vi.advanceTimersByTime(100);
    lifecycle.go('resumed');
    vi.advanceTimersByTime(249);
    expect(gate.blurOn).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.blurOn).toBe(true);
  });

  it('does nothing once removed, even for a pending return', () => {
    const lifecycle = fakeLifecycle('inactive');
    const seen: boolean[] = [];
    const gate = new SafeBlurGate(lifecycle, (on) => seen.push(on));
    lifecycle.go('resumed');
    gate.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    expect(lifecycle.listeners.size).toBe(0);
  });
});
