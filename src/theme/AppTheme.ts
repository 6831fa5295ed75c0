// The two complete themes, as data: one builder turns a brightness and a palette into every value
// the shared components read. Colours stay ARGB numbers (see AppColors); CSS gets them through
// themeCssVariables, canvas painters through cssColor.
import type { SystemBarStyle } from '../platform/types';
import { AppColors, type Argb, withOpacity } from './AppColors';
import { AppTypography, type TextStyle, type TextTheme, withStyle } from './AppTypography';

/**
 * applyTheme also writes this value as the CSS color-scheme property, so both names have to be
 * valid keywords there.
 */
export type Brightness = 'dark' | 'light';

/**
 * The top byte of an Argb is its alpha. White therefore needs all eight digits: 0xffffff would
 * have alpha 0 and be invisible.
 */
const WHITE: Argb = 0xffffffff;
const TRANSPARENT: Argb = 0x00000000;
/**
 * Used by both themes alike; it does not come from the palette.
 */
const ERROR: Argb = 0xffcf6679;

/**
 * An "on" colour is for content drawn over the colour it is paired with. The builder uses white
 * over the accents and the error colour, and the palette's primary text colour over the surface.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly tertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

/**
 * Listed clockwise from the top left, the same order as the CSS border-radius shorthand.
 */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
}

export interface Insets {
  readonly horizontal: number;
  readonly vertical: number;
}

/**
 * readonly holds at compile time only, and the builder does not freeze the object. Everyone
 * reading AppTheme.darkTheme shares one instance, so a variant has to be a new object, never a
 * write to this one.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly pageBackground: Argb;
  readonly textTheme: TextTheme;
  /** The palette the theme carries; absent means screens fall back to the dark one (see colorsOf). */
  readonly palette?: AppColors;
  readonly appBar: {
    readonly backgroundColor: Argb;
    readonly elevation: number;
    /** Elevation while content scrolls under the bar. */
    readonly scrolledUnderElevation: number;
    readonly iconColor: Argb;
    readonly titleTextStyle: TextStyle;
    /**
     * The bar colour in here is a string, unlike the ARGB numbers in the rest of the theme.
     */
    readonly systemBarStyle: SystemBarStyle;
  };
  readonly bottomNavigation: {
    readonly backgroundColor: Argb;
    readonly indicatorColor: Argb;
    readonly selectedIconColor: Argb;
    readonly selectedLabelStyle: TextStyle;
    readonly unselectedIconColor: Argb;
    readonly unselectedLabelStyle: TextStyle;
  };
  readonly card: {
    readonly color: Argb;
    readonly elevation: number;
    readonly borderRadius: number;
    /** Contents are clipped to the rounded corners, anti-aliased. */
    readonly clipContents: boolean;
  };
  readonly bottomSheet: {
    readonly backgroundColor: Argb;
    readonly modalBackgroundColor: Argb;
    readonly borderRadius: CornerRadii;
  };
  readonly textField: {
    readonly filled: boolean;
    readonly fillColor: Argb;
    readonly borderRadius: number;
    /** Border at rest (none), when enabled, when focused. */
    readonly border: BorderSide | null;
    readonly enabledBorder: BorderSide;
    readonly focusedBorder: BorderSide;
    readonly hintStyle: TextStyle;
    readonly contentPadding: Insets;
    /**
     * A literal type with a single value: another behaviour has to be added to the type before a
     * theme can ask for it.
     */
    readonly floatingLabel: 'auto';
  };
  readonly raisedButton: {
    readonly backgroundColor: Argb;
    readonly foregroundColor: Argb;
    readonly padding: Insets;
    readonly borderRadius: number;
    readonly elevation: number;
    readonly textStyle: TextStyle;
  };
  readonly icon: { readonly color: Argb };
  readonly divider: { readonly color: Argb; readonly thickness: number };
  readonly slider: {
    readonly trackHeight: number;
    readonly activeTrackColor: Argb;
    readonly inactiveTrackColor: Argb;
    readonly thumbColor: Argb;
    readonly thumbShape: 'circle';
    readonly thumbRadius: number;
    readonly overlayColor: Argb;
  };
  readonly switch: {
    readonly thumbOn: Argb;
    readonly thumbOff: Argb;
    readonly trackOn: Argb;
    readonly trackOff: Argb;
  };
  /** Pages slide in from the right edge, on every platform. */
  readonly pageTransition: 'horizontalSlide';
}

/**
 * Returns a new object on each call and keeps nothing. Brightness decides just the two brightness
 * labels and the system bar icons, while the colours come from the palette or the constants above.
 * The two arguments are not checked against each other, so the caller must pass a matching pair:
 * 'light' with the dark palette would put dark icons over a dark page.
 */
function buildTheme(brightness: Brightness, c: AppColors): AppThemeData {
  // Component styles start from this one text theme. Its styles are frozen, and withStyle makes a
  // changed copy, so an override never leaks back: the selected navigation label turns labelSmall
  // from weight 400 into 600 in the primary colour, while labelSmall itself keeps 400.
  const text = AppTypography.getTextTheme(c);
  // Names the brightness of the icons, not of the bar, hence the swap: a dark theme needs light
  // icons.
  const icons = brightness === 'dark' ? 'light' : 'dark';
  // The translucent colours below are palette colours with a new alpha. For the navigation
  // indicator, 0.2 × 255 = 51, or 0x33, so the primary 0xff8a2be2 becomes 0x338a2be2. Opaque fills
  // such as the card use the palette entry unchanged.
  return {
    brightness,
    colorScheme: {
      brightness,
      primary: c.primary,
      onPrimary: WHITE,
      secondary: c.secondary,
      onSecondary: WHITE,
      tertiary: c.tertiary,
      error: ERROR,
      onError: WHITE,
      surface: c.surface,
      onSurface: c.textPrimary,
    },
    pageBackground: c.background,
    textTheme: text,
    palette: c,
    appBar: {
      backgroundColor: TRANSPARENT,
      elevation: 0,
      scrolledUnderElevation: 0,
      iconColor: c.textPrimary,
      titleTextStyle: withStyle(text.titleLarge, { color: c.textPrimary }),
      systemBarStyle: {
        statusBarColor: '#00000000',
        statusBarIconBrightness: icons,
        navigationBarIconBrightness: icons,
      },
    },
    bottomNavigation: {
      backgroundColor: withOpacity(c.surface, 0.95),
      indicatorColor: withOpacity(c.primary, 0.2),
      selectedIconColor: c.primary,
      selectedLabelStyle: withStyle(text.labelSmall, { color: c.primary, fontWeight: 600 }),
      unselectedIconColor: c.textTertiary,
      unselectedLabelStyle: withStyle(text.labelSmall, { color: c.textTertiary }),
    },
    card: { color: c.card, elevation: 0, borderRadius: 16, clipContents: true },
    bottomSheet: {
      backgroundColor: c.surface,
      modalBackgroundColor: c.surface,
      borderRadius: { topLeft: 28, topRight: 28, bottomRight: 0, bottomLeft: 0 },
    },
    textField: {
      filled: true,
      fillColor: c.surfaceVariant,
      borderRadius: 16,
      border: null,
      enabledBorder: { color: c.glassBorder, width: 1 },
      focusedBorder: { color: c.primary, width: 1.5 },
      hintStyle: withStyle(text.bodyMedium, { color: c.textTertiary }),
      contentPadding: { horizontal: 20, vertical: 16 },
      floatingLabel: 'auto',
    },
    raisedButton: {
      backgroundColor: c.primary,
      foregroundColor: WHITE,
      padding: { horizontal: 32, vertical: 16 },
      borderRadius: 16,
      elevation: 0,
      textStyle: text.labelLarge,
    },
    icon: { color: c.textSecondary },
    divider: { color: c.glassBorder, thickness: 0.5 },
    slider: {
      trackHeight: 3,
      activeTrackColor: c.primary,
      inactiveTrackColor: c.surfaceVariant,
      thumbColor: c.primary,
      thumbShape: 'circle',
      thumbRadius: 7,
      overlayColor: withOpacity(c.primary, 0.2),
    },
    switch: {
      thumbOn: c.primary,
      thumbOff: c.textTertiary,
      trackOn: withOpacity(c.primary, 0.4),
      trackOff: c.surfaceVariant,
    },
    pageTransition: 'horizontalSlide',
  };
}

/**
 * One slot per theme, empty until its getter is first read and never reset afterwards.
 */
let dark: AppThemeData | undefined;
let light: AppThemeData | undefined;

/**
 * Getters rather than plain fields, so importing the module builds no theme. build skips the
 * cache: two calls with equal arguments give two separate objects.
 */
export const AppTheme = {
  /** The theme the app shows. */
  get darkTheme(): AppThemeData {
    // The stable identity matters to React: a context provider compares its value by reference, so
    // a new object on each read would render all its consumers again.
    dark ??= buildTheme('dark', AppColors.dark);
    return dark;
  },
  /** Exists for completeness; nothing selects it. */
  get lightTheme(): AppThemeData {
    // Built and cached apart from the dark theme, so it costs nothing until someone reads it.
    light ??= buildTheme('light', AppColors.light);
    return light;
  },
  build: buildTheme,
};

/** The palette of a theme; the dark palette when there is no theme or it carries none. */
export function colorsOf(theme: Partial<AppThemeData> | undefined | null): AppColors {
  // The optional chaining covers a missing theme and the ?? covers a theme without a palette.
  // Palettes are never merged: the result is one whole palette, and the dark one is used even if
  // the theme's brightness is 'light'.
  return theme?.palette ?? AppColors.dark;
}
