// The in-page host's equaliser and enhanced-audio settings reach the sound chain and outlive a reload.
import { describe, expect, it } from 'vitest';
import type { AudioOutput } from './audioOutput';
import { PLAYER_CHANNEL as P } from './channels';
import { InPageHost } from './inPageHost';
import { InPagePlayer } from './playerChannel';
import { StreamResolver } from './streamResolver';
import { FakeAudio, fakeExtractorFetch } from './testing';

/**
 * Records each call instead of touching audio, so a test can tell a chain that was never called
 * from one that was given flat gains.
 */
function recordingOutput() {
  const applied: { bands: number[][]; enhanced: boolean[] } = { bands: [], enhanced: [] };
  const output: AudioOutput = {
    attach: async () => undefined,
    // Copied on arrival, so a later change to the caller's array cannot alter what was recorded.
    setBands: (gains) => applied.bands.push([...gains]),
    setEnhanced: (enabled) => applied.enhanced.push(enabled),
  };
  return { output, applied };
}

function memory(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A Map yields undefined for a missing key; null matches what Web Storage returns.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * The default store is built anew on each call, so tests share nothing unless one passes an
 * earlier store in, which acts as a page reload.
 */
function start(store = memory()) {
  const host = new InPageHost();
  const { output, applied } = recordingOutput();
  const player = new InPagePlayer(host, {
    audio: new FakeAudio(),
    output,
    memory: store,
    resolver: new StreamResolver('http://dev', fakeExtractorFetch({})),
  });
  return { host, player, applied, store };
}

describe('in-page host sound settings', () => {
  it('passes gains and the enhanced-audio switch to the chain, and keeps the gains for the next page load', async () => {
    const first = start();
    // The last gain, 30, is out of range and comes out as 15 below; the other six pass unchanged.
    await first.host.invoke(P, 'setEqualizerBands', { bands: [8, 5, 2, 0, -2, 1, 30] });
    await first.host.invoke(P, 'enableDolby', { enable: true });
    expect(first.applied.bands).toEqual([[8, 5, 2, 0, -2, 1, 15]]);
    expect(first.applied.enhanced).toEqual([true]);

    // Nothing is invoked or awaited on this second host, so the gains must be read and applied
    // while the player is being constructed.
    const reloaded = start(first.store);
    expect(reloaded.player.equalizerBands).toEqual([8, 5, 2, 0, -2, 1, 15]);
    expect(reloaded.applied.bands).toEqual([[8, 5, 2, 0, -2, 1, 15]]);
  });

  it.each([
    // damaged memories: the chain stays flat
    ['not JSON', '{'],
    ['too few bands', '[1,2,3]'],
    ['a text among them', '[1,2,3,4,5,6,"7"]'],
    ['not a list', '{"bands":[1,2,3,4,5,6,7]}'],
  ])('ignores remembered gains that are %s', (_label, stored) => {
    const { player, applied } = start(memory({ zelqo_host_eq_bands: stored }));
    expect(player.equalizerBands).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // Stays empty: bad memory causes no setBands call at all, not a call with seven zeros.
    expect(applied.bands).toEqual([]);
  });
});
