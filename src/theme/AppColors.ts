// The palette: twenty named colours per brightness, with the gradients and glow derived from them.
// Colours are 0xAARRGGBB numbers, the form canvas painters and CSS generation both start from.

export type Argb = number;

/**
 * The single list behind the field types, the constructor's copy loop and lerp. A new colour needs
 * its name here, a value in both palettes and a declaration in AppColors; as const keeps the names
 * as literals so the compiler can check this.
 */
export const COLOR_FIELDS = [
  'primaryDark',
  'primary',
  'secondary',
  'tertiary',
  'accent',
  'background',
  'surface',
  'surfaceVariant',
  'card',
  'cardElevated',
  'glass',
  'glassBorder',
  'highlight',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'neon',
  'primaryGlow',
  'secondaryGlow',
  'tertiaryGlow',
] as const;

export type ColorField = (typeof COLOR_FIELDS)[number];

export type PaletteValues = Readonly<Record<ColorField, Argb>>;

/**
 * Plain data with no drawing code, so canvas and CSS callers can each translate it.
 */
export interface LinearGradient {
  /** Start and end as alignments in −1…1 (x, y): top-left is (−1, −1). */
  readonly begin: readonly [number, number];
  readonly end: readonly [number, number];
  readonly colors: readonly Argb[];
  /** Absent means evenly spread. */
  readonly stops?: readonly number[];
}

export interface BoxShadow {
  readonly color: Argb;
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly offset: readonly [number, number];
}

/**
 * The top byte is alpha: glass is white at 0x14, about 8 %, and the glows are at 0x66, which is 40
 * %.
 */
const DARK: PaletteValues = {
  primaryDark: 0xff4a00e0,
  primary: 0xff8a2be2,
  secondary: 0xffff4d8d,
  tertiary: 0xffff9f43,
  accent: 0xffffc107,
  background: 0xff090909,
  surface: 0xff111111,
  surfaceVariant: 0xff1a1a1a,
  card: 0xff161616,
  cardElevated: 0xff1e1e1e,
  glass: 0x14ffffff,
  glassBorder: 0x1fffffff,
  highlight: 0x0affffff,
  textPrimary: 0xfff5f5f5,
  textSecondary: 0xffaaaaaa,
  textTertiary: 0xff666666,
  neon: 0xff8a2be2,
  primaryGlow: 0x668a2be2,
  secondaryGlow: 0x66ff4d8d,
  tertiaryGlow: 0x66ff9f43,
};

/**
 * Overlays are black instead of white and the glows drop to 0x33, 20 %. The secondary glow takes
 * the tertiary hue here, so glows cannot be computed from the matching base colour.
 */
const LIGHT: PaletteValues = {
  primaryDark: 0xff4a00e0,
  primary: 0xff8a2be2,
  secondary: 0xffff4d8d,
  tertiary: 0xffff9f43,
  accent: 0xffffc107,
  background: 0xfff0f0f5,
  surface: 0xffffffff,
  surfaceVariant: 0xffe5e5ea,
  card: 0xffffffff,
  cardElevated: 0xfff8f8f8,
  glass: 0x14000000,
  glassBorder: 0x1f000000,
  highlight: 0x0a000000,
  textPrimary: 0xff1a1a1a,
  textSecondary: 0xff666666,
  textTertiary: 0xff999999,
  neon: 0xff8a2be2,
  primaryGlow: 0x338a2be2,
  secondaryGlow: 0x33ff9f43,
  tertiaryGlow: 0x33ff7a00,
};

/** Linear interpolation of two ARGB colours, channel by channel, rounded. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  // Takes one byte out of each colour, because blending the packed numbers whole would carry from
  // one channel into the next.
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    // The clamp matters when t leaves 0…1: from 200 to 255 at t = 1.5 gives 283, which would spill
    // into the neighbouring channel.
    return Math.max(0, Math.min(255, Math.round(from + (to - from) * t)));
  };
  // Bitwise operators give signed 32-bit results, so an alpha of 0x80 or more would come out
  // negative; >>> 0 makes it unsigned again.
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  // Out-of-range opacities are clamped; 0.5 gives 127.5, rounded to 128.
  const alpha = Math.max(0, Math.min(255, Math.round(opacity * 255)));
  // The mask drops the old alpha, so the opacity replaces it and does not multiply it.
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS `rgba(...)` text of an ARGB colour. */
export function cssColor(color: Argb): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Number() strips trailing zeros, so an opaque colour ends in 1 and not 1.0000.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/**
 * An immutable palette: the constructor copies the listed colours in, the getters derive gradients
 * from them, and lerp produces further palettes without touching either source.
 */
export class AppColors implements PaletteValues {
  /**
   * declare gives these fields a type only; the values come from the constructor's loop.
   */
  declare readonly primaryDark: Argb;
  declare readonly primary: Argb;
  declare readonly secondary: Argb;
  declare readonly tertiary: Argb;
  declare readonly accent: Argb;
  declare readonly background: Argb;
  declare readonly surface: Argb;
  declare readonly surfaceVariant: Argb;
  declare readonly card: Argb;
  declare readonly cardElevated: Argb;
  declare readonly glass: Argb;
  declare readonly glassBorder: Argb;
  declare readonly highlight: Argb;
  declare readonly textPrimary: Argb;
  declare readonly textSecondary: Argb;
  declare readonly textTertiary: Argb;
  declare readonly neon: Argb;
  declare readonly primaryGlow: Argb;
  declare readonly secondaryGlow: Argb;
  declare readonly tertiaryGlow: Argb;

  /**
   * Built while the module loads, so DARK and LIGHT must stay above the class.
   */
  static readonly dark = new AppColors(DARK);
  static readonly light = new AppColors(LIGHT);

  constructor(values: PaletteValues) {
    for (const field of COLOR_FIELDS) {
      // Enumerable so that spreading or comparing a palette sees its colours; properties defined
      // this way are read-only by default.
      Object.defineProperty(this, field, { value: values[field], enumerable: true });
    }
    // Also stops new properties from being added.
    Object.freeze(this);
  }

  /**
   * Builds a new object on each read, so two reads are equal in content but not identical.
   */
  get primaryGradient(): LinearGradient {
    return {
      begin: [-1, -1],
      end: [1, 1],
      colors: [this.primaryDark, this.primary, this.secondary, this.tertiary, this.accent],
    };
  }

  get heroGradient(): LinearGradient {
    // Five stops for the five colours above; the two lists must stay the same length.
    return { ...this.primaryGradient, stops: [0, 0.25, 0.5, 0.75, 1] };
  }

  get cardGradient(): LinearGradient {
    // The elevated shade sits at the top-left and fades to the plain card colour at the
    // bottom-right.
    return { begin: [-1, -1], end: [1, 1], colors: [this.cardElevated, this.card] };
  }

  /** A glow: the colour at 50 % opacity, blurred, no offset. */
  neonShadow(color: Argb, blurRadius: number, { spread = 0 }: { spread?: number } = {}): BoxShadow {
    return { color: withOpacity(color, 0.5), blurRadius, spreadRadius: spread, offset: [0, 0] };
  }

  /** Interpolates every colour towards `other`; anything that is not a palette leaves this one. */
  lerp(other: unknown, t: number): AppColors {
    // Returns the same instance, so no new palette is made when there is nothing to blend with.
    if (!(other instanceof AppColors)) return this;
    const values = {} as Record<ColorField, Argb>;
    // Both sides are full palettes here, so each listed field has a number to blend.
    for (const field of COLOR_FIELDS) values[field] = lerpArgb(this[field], other[field], t);
    return new AppColors(values);
  }
}
