/*
 * Drives an object wrapped by `withCallLimit` under fake timers, so the 20 s limit is reached
 * without waiting for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_CALL_MS, withCallLimit } from './appwriteSdk.ts';

describe('withCallLimit', () => {
  afterEach(() => vi.useRealTimers());

  it('fails a call the server holds open after the limit, and passes every other answer through', async () => {
    vi.useFakeTimers();
    const api = withCallLimit({
      held: () => new Promise<string>(() => {}),
      answered: async (n: number) => n + 1,
      refused: async () => {
        throw new Error('Invalid token');
      },
      plain: () => 'now',
      label: 'kept',
    });
    // The rejection handler goes on before the clock moves, so the failure becomes a value to
    // compare instead of an unhandled rejection.
    const held = api.held().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(CLOUD_CALL_MS - 1);
    await expect(api.answered(1)).resolves.toBe(2);
    await expect(api.refused()).rejects.toThrow('Invalid token');
    expect(api.plain()).toBe('now');
    expect(api.label).toBe('kept');
    // 19,999 ms have passed; this last millisecond completes the 20,000.
    await vi.advanceTimersByTimeAsync(1);
    expect(await held).toMatchObject({ name: 'TimeLimitError', message: 'The server took longer than 20 s' });
  });
});
