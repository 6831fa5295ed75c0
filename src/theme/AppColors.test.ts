/*
 * Checks the colour arithmetic on packed 0xAARRGGBB numbers and the values a palette derives from
 * its fields. Expected results are written as literals where possible, so a change to a palette
 * colour or to rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, COLOR_FIELDS, cssColor, lerpArgb, withOpacity } from './AppColors';

describe('AppColors.lerp', () => {
  it('returns the palette itself for anything that is not a palette', () => {
    // The last case has every colour field but is a plain object, so it fails the instanceof test.
    for (const other of [null, undefined, 0, {}, { ...AppColors.light }]) {
      expect(AppColors.dark.lerp(other, 0.5)).toBe(AppColors.dark);
    }
  });

  it('gives the dark colours at 0 and the light ones at 1', () => {
    const atStart = AppColors.dark.lerp(AppColors.light, 0);
    const atEnd = AppColors.dark.lerp(AppColors.light, 1);
    // Compared field by field, since lerp builds a new palette even at 0 and 1.
    for (const field of COLOR_FIELDS) {
      expect(atStart[field]).toBe(AppColors.dark[field]);
      expect(atEnd[field]).toBe(AppColors.light[field]);
    }
  });

  it('interpolates every channel, alpha included', () => {
    // 0x14FFFFFF → 0x14000000 halfway keeps alpha and lands on mid grey
    expect(lerpArgb(0x14ffffff, 0x14000000, 0.5)).toBe(0x14808080);
    // Alpha goes halfway to 127.5 and rounds up to 128, which is 0x80; the result must also stay a
    // positive number.
    expect(lerpArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
    expect(AppColors.dark.lerp(AppColors.light, 0.5).background).toBe(lerpArgb(0xff090909, 0xfff0f0f5, 0.5));
  });
});

describe('derived values', () => {
  it('spreads the gradients and halves the glow', () => {
    const c = AppColors.dark;
    expect(c.primaryGradient.colors).toEqual([0xff4a00e0, 0xff8a2be2, 0xffff4d8d, 0xffff9f43, 0xffffc107]);
    expect(c.primaryGradient.stops).toBeUndefined();
    expect(c.heroGradient.stops).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(c.cardGradient.colors).toEqual([0xff1e1e1e, 0xff161616]);
    // The palette's primary has alpha 0xff; the glow swaps it for 0x80 and keeps the hue.
    expect(c.neonShadow(c.primary, 20)).toEqual({
      color: 0x808a2be2,
      blurRadius: 20,
      spreadRadius: 0,
      offset: [0, 0],
    });
    expect(c.neonShadow(c.primary, 10, { spread: 2 }).spreadRadius).toBe(2);
  });

  it('keeps the glow hues that differ between the palettes', () => {
    expect(AppColors.light.secondaryGlow).toBe(0x33ff9f43);
    expect(AppColors.light.tertiaryGlow).toBe(0x33ff7a00);
    expect(AppColors.dark.secondaryGlow).toBe(0x66ff4d8d);
  });

  it('writes CSS colours and opacities', () => {
    // 128 / 255 is 0.50196…, kept to four places as 0.5020 and printed without the trailing zero.
    expect(cssColor(0x808a2be2)).toBe('rgba(138, 43, 226, 0.502)');
    // 0.2 × 255 = 51, which is 0x33.
    expect(withOpacity(0xff8a2be2, 0.2)).toBe(0x338a2be2);
  });
});
