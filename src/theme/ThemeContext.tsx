// The current theme for views: the root provides it once; views read the palette with useColors()
// and the rest with useTheme(). Outside a provider both fall back to the dark theme.
import { createContext, type ReactNode, useContext } from 'react';
import type { AppColors } from './AppColors';
import { AppTheme, type AppThemeData, colorsOf } from './AppTheme';

export const ThemeContext = createContext<AppThemeData | undefined>(undefined);

export function ThemeProvider({ theme, children }: { theme: AppThemeData; children?: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.darkTheme;
}

/** The palette of the current theme, the dark palette when it carries none. */
export function useColors(): AppColors {
  return colorsOf(useContext(ThemeContext));
}
