import { type ReactNode, useContext, useMemo } from 'react';
import type { TransitionKind } from './match.ts';
import { preloadRoute } from './preloadRoute.ts';
import { type AppStackRouter, PageScopeContext, RouterContext } from './scopes.ts';

export interface PushPageOptions {
  readonly transition?: TransitionKind;
  /** Cover the shell (bar and mini player) instead of stacking inside it. */
  readonly overShell?: boolean;
}

/** Navigation for a screen. Stable across renders; reading `location` does not subscribe. */
export interface RouterHandle {
  /** Replaces the whole stack with the location. */
  go(location: string): void;
  /** Puts the location on top; back returns to the page below. */
  push(location: string): void;
  /** Swaps the top page for the location. */
  replace(location: string): void;
  /** Closes the top page. */
  pop(): void;
  canPop(): boolean;
  /** Pushes a page without a path into the stack this screen lives in. */
  pushPage(page: ReactNode, options?: PushPageOptions): void;
  /** Starts loading the screen of `location` ahead of going there. */
  preload(location: string): Promise<void>;
  readonly location: string;
}

export function useRouterInstance(): AppStackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a RouterView above it');
  return router;
}

export function useRouter(): RouterHandle {
  const router = useRouterInstance();
  const shellKey = useContext(PageScopeContext)?.shellKey ?? undefined;
  return useMemo<RouterHandle>(
    () => ({
      go: (location) => router.go(location),
      push: (location) => router.push(location),
      replace: (location) => router.replace(location),
      pop: () => router.pop(),
      canPop: () => router.canPop(),
      pushPage: (page, options = {}) =>
        router.pushPage(page, {
          transition: options.transition,
          shellKey: options.overShell ? undefined : shellKey,
        }),
      preload: (location) => preloadRoute(router.routes, location),
      get location() {
        return router.location;
      },
    }),
    [router, shellKey],
  );
}
