/*
 * Runs the start-up sequence on a fake platform and checks which failures it survives. A refused
 * refresh rate is logged and passed over, while a store that cannot open rejects the whole run.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import type { DatabaseService } from '../services/database/DatabaseService';
import { runStartup } from './startup';

/**
 * Logs the attempt before failing; only init is provided, hence the cast.
 */
function fakeDatabase(order: string[], fail = false) {
  return {
    init: async () => {
      order.push('database');
      if (fail) throw new Error('disk gone');
    },
  } as unknown as DatabaseService;
}

describe('runStartup', () => {
  it('goes on when the refresh rate cannot change, printing why, and opens the store last', async () => {
    const platform = createFakePlatform({ refreshRateSupported: false });
    const order: string[] = [];
    const lines: string[] = [];
    await runStartup({
      platform,
      database: fakeDatabase(order),
      initFirebase: () => order.push('firebase'),
      log: (l) => lines.push(l),
    });
    expect(lines).toContain('Failed to set high refresh rate: Error: refresh rate control is not supported');
    // The store's opening comes after the Firebase call, and both are reached although the first
    // step failed.
    expect(order).toEqual(['firebase', 'database']);
  });

  it('fails when the store cannot open', async () => {
    await expect(
      runStartup({
        platform: createFakePlatform(),
        database: fakeDatabase([], true),
        initFirebase: () => {},
      }),
    ).rejects.toThrow('disk gone');
  });
});
