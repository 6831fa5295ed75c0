// The bar's tabs, in order. The labels name the tabs for assistive technology; the bar shows icons only.

export interface ShellTab {
  readonly index: number;
  /** Material Symbols Rounded name. */
  readonly icon: string;
  readonly label: string;
  readonly route: string;
}

export const shellTabs: readonly ShellTab[] = [
  { index: 0, icon: 'home', label: 'Home', route: '/home' },
  { index: 1, icon: 'search', label: 'Search', route: '/search' },
  { index: 2, icon: 'library_music', label: 'Library', route: '/library' },
  { index: 3, icon: 'workspace_premium', label: 'Premium', route: '/premium' },
  { index: 4, icon: 'person', label: 'Profile', route: '/settings' },
];

/**
 * The highlighted tab for a location (path and query): the first tab whose route it starts with, else
 * Home, so pages opened from a tab (playlist, category, artist) highlight Home.
 */
export function _currentIndex(location: string): number {
  const tab = shellTabs.find((candidate) => location.startsWith(candidate.route));
  return tab ? tab.index : 0;
}
