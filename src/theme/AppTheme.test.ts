/*
 * Pins the theme data and the CSS generated from it: the palette fallback, the type scale, the
 * component values of both themes, and the custom properties with their gradients. The dark theme
 * is held to literal ARGB numbers, so a changed palette entry or opacity fails here instead of
 * moving along with the source. The CSS cases read one variable map built from the dark theme, and
 * global.css is read from disk so that its text classes stay in step with TEXT_STYLE_NAMES.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, COLOR_FIELDS, cssColor } from './AppColors';
import { AppTheme, colorsOf } from './AppTheme';
import { AppTypography, canvasFont, TEXT_STYLE_NAMES } from './AppTypography';
import { applyTheme, cssLinearGradient, themeCssVariables } from './cssVariables';

describe('colorsOf', () => {
  it('falls back to the dark palette when there is no theme or no palette in it', () => {
    // toBe compares identity, so colorsOf has to hand back the shared palette object itself; an
    // equal copy would fail.
    expect(colorsOf(undefined)).toBe(AppColors.dark);
    expect(colorsOf(null)).toBe(AppColors.dark);
    // Taking out palette leaves a theme that still says it is light. It gets the dark palette all
    // the same, because the fallback looks at palette alone and ignores brightness.
    const { palette: _none, ...withoutPalette } = AppTheme.lightTheme;
    expect(colorsOf(withoutPalette)).toBe(AppColors.dark);
    expect(colorsOf(AppTheme.lightTheme)).toBe(AppColors.light);
  });
});

describe('type scale', () => {
  const dark = AppColors.dark;
  // The first four values of a row fill the placeholders in the test title. The const assertion
  // keeps the names as literal types, so they can index the text theme.
  it.each([
    ['displayLarge', 57, 700, -0.25, dark.textPrimary],
    ['displayMedium', 45, 700, 0, dark.textPrimary],
    ['displaySmall', 36, 600, 0, dark.textPrimary],
    ['headlineLarge', 32, 700, -0.5, dark.textPrimary],
    ['headlineMedium', 28, 600, -0.25, dark.textPrimary],
    ['headlineSmall', 24, 600, 0, dark.textPrimary],
    ['titleLarge', 22, 600, 0, dark.textPrimary],
    ['titleMedium', 16, 600, 0.15, dark.textPrimary],
    ['titleSmall', 14, 500, 0.1, dark.textPrimary],
    ['bodyLarge', 16, 400, 0.5, dark.textSecondary],
    ['bodyMedium', 14, 400, 0.25, dark.textSecondary],
    ['bodySmall', 12, 400, 0.4, dark.textTertiary],
    ['labelLarge', 14, 600, 1.25, dark.textPrimary],
    ['labelMedium', 12, 500, 1.5, dark.textSecondary],
    ['labelSmall', 11, 400, 1.5, dark.textTertiary],
  ] as const)('%s: %ipx, weight %i, spacing %d', (name, fontSize, fontWeight, letterSpacing, color) => {
    // The whole style is compared, so a field added to the styles, such as a line height, fails
    // every row.
    expect(AppTypography.getTextTheme(dark)[name]).toEqual({
      fontFamily: 'Poppins',
      fontSize,
      fontWeight,
      letterSpacing,
      color,
    });
  });

  it('colours from the palette it is given', () => {
    expect(AppTypography.getTextTheme(AppColors.light).bodySmall.color).toBe(AppColors.light.textTertiary);
    // Only the start of the font text is fixed: weight, size, then the quoted family. The fallback
    // fonts after it may change freely.
    expect(canvasFont(AppTheme.darkTheme.textTheme.titleLarge)).toMatch(/^600 22px 'Poppins'/);
  });
});

describe('theme builder', () => {
  it('builds the dark theme from the dark palette', () => {
    const t = AppTheme.darkTheme;
    expect(t.colorScheme).toEqual({
      brightness: 'dark',
      primary: 0xff8a2be2,
      onPrimary: 0xffffffff,
      secondary: 0xffff4d8d,
      onSecondary: 0xffffffff,
      tertiary: 0xffff9f43,
      error: 0xffcf6679,
      onError: 0xffffffff,
      surface: 0xff111111,
      onSurface: 0xfff5f5f5,
    });
    expect(t.pageBackground).toBe(0xff090909);
    // The alpha byte is the opacity times 255: 0.95 gives 242, which is 0xf2, and 0.2 in the next
    // check gives 51, which is 0x33. The red, green and blue bytes stay those of the palette
    // colour.
    expect(t.bottomNavigation.backgroundColor).toBe(0xf2111111);
    expect(t.bottomNavigation.indicatorColor).toBe(0x338a2be2);
    expect(t.bottomNavigation.selectedLabelStyle).toMatchObject({
      fontSize: 11,
      fontWeight: 600,
      color: 0xff8a2be2,
    });
    expect(t.bottomNavigation.unselectedLabelStyle).toMatchObject({ fontWeight: 400, color: 0xff666666 });
    expect(t.textField.hintStyle).toMatchObject({ fontSize: 14, color: 0xff666666 });
    expect([t.textField.enabledBorder, t.textField.focusedBorder]).toEqual([
      { color: 0x1fffffff, width: 1 },
      { color: 0xff8a2be2, width: 1.5 },
    ]);
    expect(t.slider.overlayColor).toBe(0x338a2be2);
    expect(t.switch).toEqual({
      thumbOn: 0xff8a2be2,
      thumbOff: 0xff666666,
      trackOn: 0x668a2be2,
      trackOff: 0xff1a1a1a,
    });
    expect(t.bottomSheet.borderRadius).toEqual({ topLeft: 28, topRight: 28, bottomRight: 0, bottomLeft: 0 });
    // The icons take the opposite brightness of the theme, so that they stand out against the page
    // behind the bar.
    expect(t.appBar.systemBarStyle.statusBarIconBrightness).toBe('light');
  });

  it('builds the light theme the same way with dark bar icons', () => {
    const t = AppTheme.lightTheme;
    expect(t.brightness).toBe('light');
    expect(t.pageBackground).toBe(AppColors.light.background);
    expect(t.divider).toEqual({ color: AppColors.light.glassBorder, thickness: 0.5 });
    expect(t.appBar.systemBarStyle).toMatchObject({
      statusBarColor: '#00000000',
      statusBarIconBrightness: 'dark',
    });
    // A second read must return the same object, which proves the getter caches its theme instead
    // of building a new one.
    expect(AppTheme.lightTheme).toBe(t);
  });
});

describe('CSS variables', () => {
  // Computed once while the suite is being collected; the cases only read it.
  const vars = themeCssVariables(AppTheme.darkTheme);

  it('carries every palette colour under --c-<field>', () => {
    expect(vars['--c-primary']).toBe(cssColor(0xff8a2be2));
    // The triplet is the three lower bytes in decimal: 0x8a is 138, 0x2b is 43 and 0xe2 is 226.
    // Alpha is dropped.
    expect(vars['--c-primary-rgb']).toBe('138, 43, 226');
    for (const field of COLOR_FIELDS) expect(vars[`--c-${field}`]).toBe(cssColor(AppColors.dark[field]));
    expect(themeCssVariables(AppTheme.lightTheme)['--c-background']).toBe(cssColor(0xfff0f0f5));
  });

  it('carries every text style under --t-<style>-*', () => {
    expect(vars['--t-titleLarge-size']).toBe('22px');
    expect(vars['--t-headlineLarge-spacing']).toBe('-0.5px');
    expect(vars['--t-labelMedium-weight']).toBe('500');
    expect(vars['--t-bodySmall-color']).toBe(cssColor(AppColors.dark.textTertiary));
  });

  it('writes the gradients corner to corner', () => {
    // With no box the angle is that of a unit square: dx and dy are both 1, and atan2(1, −1) is
    // 135 degrees. Colours without stops are written without percentages.
    expect(vars['--g-card']).toBe(
      `linear-gradient(135deg, ${cssColor(0xff1e1e1e)}, ${cssColor(0xff161616)})`,
    );
    expect(vars['--g-hero']).toContain(`${cssColor(0xffff4d8d)} 50%`);
    expect(vars['--g-primary']).not.toContain('%,');
    // On a wide box the line follows its diagonal: atan2(400, −100) from straight up.
    expect(cssLinearGradient(AppColors.dark.cardGradient, { width: 400, height: 100 })).toMatch(
      /^linear-gradient\(104\.04deg/,
    );
    // A vertical gradient has dx = 0 whatever the width, so atan2(0, −9) gives 180 degrees and the
    // uneven box does not tilt it.
    expect(
      cssLinearGradient(
        { begin: [0, -1], end: [0, 1], colors: [0xff000000, 0xffffffff] },
        { width: 3, height: 9 },
      ),
    ).toMatch(/^linear-gradient\(180deg/);
  });

  it('applies them to an element', () => {
    const set = new Map<string, string>();
    // applyTheme needs nothing but style.setProperty, so a plain object writing to a map is enough
    // and no DOM is required.
    applyTheme(AppTheme.darkTheme, {
      style: { setProperty: (name: string, value: string) => void set.set(name, value) },
    });
    expect(set.get('--c-background')).toBe(cssColor(0xff090909));
    expect(set.get('color-scheme')).toBe('dark');
  });

  it('has a .text-<style> class in global.css for every style, reading that style’s variables', () => {
    const css = readFileSync(new URL('./global.css', import.meta.url), 'utf8');
    // The pattern wants one space before the brace and takes the body up to the first closing
    // brace. A rule formatted otherwise is missed, and the name check below then fails.
    const classes = [...css.matchAll(/\.text-(\w+) \{([^}]*)\}/g)];
    // Order and repeats count too: the classes must appear once each, in the order of
    // TEXT_STYLE_NAMES.
    expect(classes.map((m) => m[1])).toEqual([...TEXT_STYLE_NAMES]);
    for (const [, name, body] of classes) {
      for (const part of ['size', 'weight', 'spacing', 'color'])
        expect(body).toContain(`var(--t-${name}-${part})`);
      expect(body).not.toContain('line-height');
    }
    // Keeps mobile browsers from enlarging text beyond the sizes of the type scale.
    expect(css).toContain('text-size-adjust: 100%');
  });
});
