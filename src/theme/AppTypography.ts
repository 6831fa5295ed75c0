// The type scale: fifteen Poppins styles, coloured from the palette. Sizes and letter spacing are
// logical pixels. No style sets a line height: text takes the font's own.
import { type Argb, cssColor, type PaletteValues } from './AppColors';

export const FONT_FAMILY = 'Poppins';

/** The CSS font stack; the fallbacks only show before the bundled font has loaded. */
export const FONT_STACK = `'${FONT_FAMILY}', system-ui, sans-serif`;

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export type FontWeight = 300 | 400 | 500 | 600 | 700 | 800;

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly letterSpacing: number;
  readonly color: Argb;
}

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

type Tone = 'textPrimary' | 'textSecondary' | 'textTertiary';

// size, weight, letter spacing, colour
const SCALE: Record<TextStyleName, readonly [number, FontWeight, number, Tone]> = {
  displayLarge: [57, 700, -0.25, 'textPrimary'],
  displayMedium: [45, 700, 0, 'textPrimary'],
  displaySmall: [36, 600, 0, 'textPrimary'],
  headlineLarge: [32, 700, -0.5, 'textPrimary'],
  headlineMedium: [28, 600, -0.25, 'textPrimary'],
  headlineSmall: [24, 600, 0, 'textPrimary'],
  titleLarge: [22, 600, 0, 'textPrimary'],
  titleMedium: [16, 600, 0.15, 'textPrimary'],
  titleSmall: [14, 500, 0.1, 'textPrimary'],
  bodyLarge: [16, 400, 0.5, 'textSecondary'],
  bodyMedium: [14, 400, 0.25, 'textSecondary'],
  bodySmall: [12, 400, 0.4, 'textTertiary'],
  labelLarge: [14, 600, 1.25, 'textPrimary'],
  labelMedium: [12, 500, 1.5, 'textSecondary'],
  labelSmall: [11, 400, 1.5, 'textTertiary'],
};

export const AppTypography = {
  getTextTheme(palette: PaletteValues): TextTheme {
    const theme = {} as Record<TextStyleName, TextStyle>;
    for (const name of TEXT_STYLE_NAMES) {
      const [fontSize, fontWeight, letterSpacing, tone] = SCALE[name];
      theme[name] = Object.freeze({
        fontFamily: FONT_FAMILY,
        fontSize,
        fontWeight,
        letterSpacing,
        color: palette[tone],
      });
    }
    return Object.freeze(theme);
  },
};

/** The style with some fields replaced (a heavier weight, another colour). */
export function withStyle(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...style, ...changes };
}

/** The canvas `font` text of a style: "600 22px 'Poppins', …". */
export function canvasFont(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${FONT_STACK}`;
}

/** Inline CSS for a style, for the few places a class does not fit. */
export function textStyleCss(style: TextStyle): {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  letterSpacing: string;
  color: string;
} {
  return {
    fontFamily: FONT_STACK,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    color: cssColor(style.color),
  };
}
