/*
 * Checks which lifecycle states trigger the resume work and in what order. The fake targets write
 * each call to one shared log, so the order across system bars and player can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState, SystemBarStyle, SystemUi } from '../platform/types';
import { onLifecycleChange, RESUME_BAR_STYLE } from './lifecycle';

function targets() {
  const log: string[] = [];
  const styles: SystemBarStyle[] = [];
  const systemUi: SystemUi = {
    lockPortrait: async () => {},
    setBarStyle: async (style) => {
      log.push('bars');
      styles.push(style);
    },
    edgeToEdge: async () => {
      log.push('edge');
    },
    immersiveSticky: async () => {},
  };
  return { log, styles, systemUi, syncPlayer: () => log.push('sync') };
}

describe('onLifecycleChange', () => {
  it('pulling the shade down and back (inactive, then resumed) syncs the player twice', () => {
    const t = targets();
    for (const state of ['inactive', 'resumed'] as AppLifecycleState[]) onLifecycleChange(state, t);
    // Each state logs edge, bars, sync, so two states give six entries. The fakes log before their
    // first await, which lets the test read the log without waiting.
    expect(t.log).toEqual(['edge', 'bars', 'sync', 'edge', 'bars', 'sync']);
    expect(t.styles[0]).toEqual(RESUME_BAR_STYLE);
  });

  it.each(['hidden', 'paused', 'detached'] as AppLifecycleState[])('ignores %s', (state) => {
    const t = targets();
    onLifecycleChange(state, t);
    expect(t.log).toEqual([]);
  });
});
