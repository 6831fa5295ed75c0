/*
 * Checks the attempt log against a map-backed store with every time passed in as a plain number,
 * so no clock or browser storage is involved. Attempts go in through `record`, and `waitMs` then
 * answers from those still inside the window.
 */
import { describe, expect, it } from 'vitest';
import { ATTEMPT_LIMIT, ATTEMPT_WINDOW_MS, AttemptLog, type AttemptStorage } from './attemptLog.ts';

const memoryStorage = (): AttemptStorage & { data: Map<string, string> } => {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
};

describe('AttemptLog', () => {
  it('knows the wait only once this device used the whole limit, and counts from the oldest', () => {
    const log = new AttemptLog('k', memoryStorage());
    for (let i = 0; i < ATTEMPT_LIMIT - 1; i++) log.record('priya@gmail.com', 1000 + i * 60_000);
    const now = 1000 + 20 * 60_000;
    expect(log.waitMs('priya@gmail.com', now)).toBeNull();
    log.record('priya@gmail.com', now);
    // The oldest of the ten attempts, at 1000, decides the wait: 1000 + 3,600,000 - 1,201,000
    // leaves 2,400,000 ms, or 40 minutes. Measuring from the newest would give a full hour.
    expect(log.waitMs('priya@gmail.com', now)).toBe(1000 + ATTEMPT_WINDOW_MS - now);
    // another key has its own count
    expect(log.waitMs('kavya@gmail.com', now)).toBeNull();
    // once the oldest leaves the window, the limit is no longer used up
    expect(log.waitMs('priya@gmail.com', 1001 + ATTEMPT_WINDOW_MS)).toBeNull();
  });

  it('survives a reload through its storage, and a damaged record counts as none', () => {
    const storage = memoryStorage();
    const first = new AttemptLog('k', storage);
    for (let i = 0; i < ATTEMPT_LIMIT; i++) first.record('u1', 5000 + i);
    expect(new AttemptLog('k', storage).waitMs('u1', 6000)).toBe(5000 + ATTEMPT_WINDOW_MS - 6000);
    storage.data.set('k', '{not json');
    expect(new AttemptLog('k', storage).waitMs('u1', 6000)).toBeNull();
  });
});
