/*
 * Feeds the loader one failing and one succeeding promise to check sharing and retrying.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce.ts';

describe('loadOnce', () => {
  it('shares one load between callers, and tries again after a failure', async () => {
    let calls = 0;
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    // The rejected promise exists before anything awaits it; this handler prevents an unhandled
    // rejection, and `load` still sees the failure.
    for (const o of outcomes) o.catch(() => {});
    const load = loadOnce(() => {
      calls++;
      return outcomes[calls - 1] as Promise<string>;
    });
    await expect(load()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, await load()]).toEqual(['module', 'module', 'module']);
    expect(calls).toBe(2);
  });
});
