/*
 * Checks the geometry that `backgroundScene` derives from panel size and levels, without a canvas.
 * Each case starts from the `levels` defaults and overrides just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { type BackgroundLevels, backgroundScene } from './cinematicBgPainter.ts';

const levels = (changes: Partial<BackgroundLevels> = {}): BackgroundLevels => ({
  ambient: 0.5,
  bass: 0.4,
  mid: 0.5,
  beat: 0.8,
  dolbyEnabled: true,
  ...changes,
});

describe('backgroundScene', () => {
  it('places and sizes the glows and the ring from the levels', () => {
    const scene = backgroundScene(400, 800, levels());
    expect(scene.upper.cx).toBe(200);
    expect(scene.upper.cy).toBe(180);
    // 400 × (0.55 + 0.12 × 0.5 + 0.15 × 0.4) = 268; the opacity adds up the same way, 0.18 + 0.05
    // + 0.048 = 0.278.
    expect(scene.upper.radius).toBeCloseTo(268, 10);
    expect(scene.upper.opacity).toBeCloseTo(0.278, 10);
    expect(scene.lower?.cy).toBe(620);
    expect(scene.lower?.radius).toBeCloseTo(224, 10);
    expect(scene.lower?.opacity).toBeCloseTo(0.17, 10);
    expect(scene.ring).toMatchObject({ cx: 200, cy: 400 });
    // 0.4 × 400 + 0.2 × 400 × 0.8 = 224, equal to the lower glow's radius only by these inputs.
    expect(scene.ring?.radius).toBeCloseTo(224, 10);
    expect(scene.ring?.strokeWidth).toBeCloseTo(3.1, 10);
    expect(scene.ring?.sigma).toBeCloseTo(19.2, 10);
    expect(scene.ring?.opacity).toBeCloseTo(0.24, 10);
  });

  it('shrinks the lower glow while the upper one swells', () => {
    // Over the swell the upper radius goes from 244 to 292 px and the lower one from 244 to 204
    // px.
    const low = backgroundScene(400, 800, levels({ ambient: 0 }));
    const high = backgroundScene(400, 800, levels({ ambient: 1 }));
    expect(high.upper.radius).toBeGreaterThan(low.upper.radius);
    expect(high.lower!.radius).toBeLessThan(low.lower!.radius);
  });

  // 15 % of 800 px would be 120, so the 80 px cap applies; 520 and 200 px stay below it.
  it.each([
    [800, 80],
    [520, 78],
    [200, 30],
  ])('fades the top and bottom edges of a %i px panel over %d px', (height, fade) => {
    expect(backgroundScene(400, height, levels()).edgeFade).toBeCloseTo(fade, 10);
  });

  it('draws the lower glow only with Dolby', () => {
    expect(backgroundScene(400, 800, levels({ dolbyEnabled: false })).lower).toBeNull();
  });

  // The threshold is exclusive: a beat of exactly 0.05 draws nothing.
  it.each([
    [0, false],
    [0.05, false],
    [0.051, true],
  ])('with beat %d draws the ring: %s', (beat, ring) => {
    expect(backgroundScene(400, 800, levels({ beat })).ring !== null).toBe(ring);
  });
});
