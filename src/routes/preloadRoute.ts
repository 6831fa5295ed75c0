// Starts loading the screen a location will show, ahead of navigating there (the splash preloads
// home, a launch link its own page), so the page appears as soon as it is asked for.
import { isValidElement } from 'react';
import { matchRoute } from './match.ts';
import type { RouteEntry } from './scopes.ts';

/** Resolves when the screen's code is there (at once for a screen that is not lazy); never rejects. */
export function preloadRoute(routes: readonly RouteEntry[], location: string): Promise<void> {
  const found = matchRoute(routes, location);
  if (!found) return Promise.resolve();
  const element = found.route.build(found.params);
  const screen = isValidElement(element) ? (element.type as { preload?: () => Promise<void> }) : null;
  // A failed load is the page's to report when it is shown.
  return screen?.preload ? screen.preload().catch(() => {}) : Promise.resolve();
}
