/*
 * Exercises the two pure placement functions with hand-written bands, so no DOM is measured.
 */
import { describe, expect, it } from 'vitest';
import { bottomNoticeOffset, islandBottomEdge, NOTICE_GAP } from './noticePlacement.ts';

/**
 * Half of it, 457.5, decides which bands count for the bottom notice and which for the pill.
 */
const H = 915;

describe('bottomNoticeOffset', () => {
  it.each([
    ['nothing registered keeps the base', [], 16],
    ['a band in the upper half is not in the way', [{ top: 60, bottom: 120 }], 16],
    // tab bar 827–899, mini player 755–819: the notice sits above the mini player
    [
      'the bar and the mini player lift it above the higher of the two',
      [
        { top: 827, bottom: 899 },
        { top: 755, bottom: 819 },
      ],
      H - 755 + NOTICE_GAP,
    ],
    ['a sliver at the very bottom never pulls it below the base', [{ top: 910, bottom: 915 }], 16],
  ])('%s', (_, bands, offset) => {
    // The mini player's top gives 915 − 755 + 8 = 168; the sliver gives only 13, so the base of 16
    // wins.
    expect(bottomNoticeOffset(H, 16, bands)).toBe(offset);
  });
});

describe('islandBottomEdge', () => {
  const pill = 44;
  it.each([
    ['nothing in the way keeps 150', [], 150],
    ['a control well above the pill is left alone', [{ top: 40, bottom: 90 }], 150],
    ['a page action under the pill moves it below', [{ top: 120, bottom: 170 }], 170 + NOTICE_GAP + pill],
    [
      'two stacked actions move it below both',
      [
        { top: 200, bottom: 240 },
        { top: 120, bottom: 170 },
      ],
      240 + NOTICE_GAP + pill,
    ],
    ['the lower half is the bottom notices’ business', [{ top: 600, bottom: 700 }], 150],
  ])('%s', (_, bands, edge) => {
    // The stacked actions are listed lowest first, so sorting matters: 120–170 moves the edge to
    // 222, and only then does 200–240 overlap the pill and move it to 292.
    expect(islandBottomEdge(H, 150, pill, bands)).toBe(edge);
  });
});
