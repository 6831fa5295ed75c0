import { describe, expect, it } from 'vitest';
import { levellingGain } from './loudness';

describe('levellingGain', () => {
  // [loudness figure, levelling on, gain in dB]
  it.each([
    [6, true, -6],
    [11.88, true, -11.88],
    [0, true, 0],
    // a quiet song is never raised: nothing may pass full scale
    [-2.32, true, 0],
    [undefined, true, 0],
    [Number.NaN, true, 0],
    [6, false, 0],
  ])('%s dB with levelling %s gives %s dB', (figure, on, db) => {
    expect(20 * Math.log10(levellingGain(figure, on))).toBeCloseTo(db, 6);
  });
});
