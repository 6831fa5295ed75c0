// The theme as CSS custom properties, generated from the same data canvas painters read, so the two
// never disagree. Names: --c-<palette field> (and --c-<field>-rgb, the red, green, blue triplet for
// rgba(var(--c-primary-rgb), 0.2)), --g-primary / --g-hero / --g-card, --t-<style>-size / -weight /
// -spacing / -color, --font-family. global.css turns the text variables into .text-<style> classes.
import { COLOR_FIELDS, cssColor, type LinearGradient } from './AppColors';
import { type AppThemeData, colorsOf } from './AppTheme';
import { FONT_STACK, TEXT_STYLE_NAMES } from './AppTypography';

const round = (value: number, digits = 4) => Number(value.toFixed(digits));

/**
 * A CSS linear-gradient for a gradient given by alignments. Without a box size the angle assumes a
 * square box (135deg for top-left to bottom-right); with the size it follows the box's diagonal, as
 * the gradient does on canvas.
 */
export function cssLinearGradient(gradient: LinearGradient, box?: { width: number; height: number }): string {
  const width = box?.width ?? 1;
  const height = box?.height ?? 1;
  const dx = ((gradient.end[0] - gradient.begin[0]) * width) / 2;
  const dy = ((gradient.end[1] - gradient.begin[1]) * height) / 2;
  // CSS angles run clockwise from "to top"; the screen's y axis points down.
  const angle = ((((Math.atan2(dx, -dy) * 180) / Math.PI) % 360) + 360) % 360;
  const colors = gradient.colors.map((color, i) => {
    const stop = gradient.stops?.[i];
    return stop === undefined ? cssColor(color) : `${cssColor(color)} ${round(stop * 100, 2)}%`;
  });
  return `linear-gradient(${round(angle, 2)}deg, ${colors.join(', ')})`;
}

/** `r, g, b` of an ARGB colour. */
function rgbTriplet(color: number): string {
  return `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
}

export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const colors = colorsOf(theme);
  const vars: Record<string, string> = { '--font-family': FONT_STACK };
  for (const field of COLOR_FIELDS) {
    vars[`--c-${field}`] = cssColor(colors[field]);
    vars[`--c-${field}-rgb`] = rgbTriplet(colors[field]);
  }
  vars['--g-primary'] = cssLinearGradient(colors.primaryGradient);
  vars['--g-hero'] = cssLinearGradient(colors.heroGradient);
  vars['--g-card'] = cssLinearGradient(colors.cardGradient);
  for (const name of TEXT_STYLE_NAMES) {
    const style = theme.textTheme[name];
    vars[`--t-${name}-size`] = `${style.fontSize}px`;
    vars[`--t-${name}-weight`] = String(style.fontWeight);
    vars[`--t-${name}-spacing`] = `${style.letterSpacing}px`;
    vars[`--t-${name}-color`] = cssColor(style.color);
  }
  return vars;
}

/** Writes the theme's variables on `element` (the document's root at start-up). */
export function applyTheme(
  theme: AppThemeData,
  element: { style: Pick<CSSStyleDeclaration, 'setProperty'> },
): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme)))
    element.style.setProperty(name, value);
  element.style.setProperty('color-scheme', theme.brightness);
}
