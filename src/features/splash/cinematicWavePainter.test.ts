/*
 * Checks the geometry from wavePoints without a canvas: the x steps, the pinned edges and the
 * movement with the clock. xs and ys split the flat x, y array it returns.
 */
import { describe, expect, it } from 'vitest';
import { type WaveLayer, waveLayers, wavePoints } from './cinematicWavePainter.ts';

/**
 * A multiple of the step 3, so the last of the 138 points lands exactly on the right edge, where
 * the wave is pinned.
 */
const W = 411;
const H = 915;
const ys = (points: Float32Array) => Array.from(points).filter((_, i) => i % 2 === 1);
const xs = (points: Float32Array) => Array.from(points).filter((_, i) => i % 2 === 0);

describe('wavePoints', () => {
  it('steps x by 3 from 0 up to the width', () => {
    const points = xs(wavePoints(waveLayers[0], W, H, 0));
    expect(points.slice(0, 3)).toEqual([0, 3, 6]);
    expect(points.at(-1)).toBe(411);
  });

  it.each(waveLayers.map((layer, i) => [i, layer] as const))(
    'layer %i is pinned to its baseline at both edges and stays within its amplitude',
    (_, layer: WaveLayer) => {
      for (const t of [0, 0.25, 0.6]) {
        const y = ys(wavePoints(layer, W, H, t));
        const rest = layer.baseline * H;
        expect(y[0]).toBeCloseTo(rest, 3);
        expect(y.at(-1)).toBeCloseTo(rest, 3);
        // The slack covers rounding, as the points are stored as 32-bit floats.
        for (const value of y) expect(Math.abs(value - rest)).toBeLessThanOrEqual(layer.amplitude + 1e-3);
      }
    },
  );

  it('moves with the clock', () => {
    const layer = waveLayers[0];
    // Point 68 is at x = 204, near the middle, where the pinning hardly damps the wave.
    const mid = (t: number) => ys(wavePoints(layer, W, H, t))[68];
    expect(mid(0.1)).not.toBeCloseTo(mid(0), 1);
    // a whole-number speed comes back to the same wave when the clock wraps
    expect(mid(0.999999)).toBeCloseTo(mid(0), 2);
  });

  it('jumps at the wrap for a fractional speed', () => {
    const layer = waveLayers[1];
    const mid = (t: number) => ys(wavePoints(layer, W, H, t))[68];
    // At speed -1.3 the phase ends 0.3 of a turn away from where it restarts.
    expect(Math.abs(mid(0.999999) - mid(0))).toBeGreaterThan(1);
  });
});
