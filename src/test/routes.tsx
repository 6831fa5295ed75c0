import type { ReactNode } from 'react';
import type { BackButton, LaunchLinks } from '../platform/types.ts';
import type { RouteLevel, TransitionKind } from '../routes/match.ts';
import { RouterView } from '../routes/RouterView.tsx';
import type { AppStackRouter, RouteEntry } from '../routes/scopes.ts';

/** A route for a test table: titled by its path. */
export const testRoute = (
  path: string,
  level: RouteLevel,
  build: () => ReactNode,
  transition: TransitionKind = 'slide',
): RouteEntry => ({ path, title: path, level, transition, build });

/** The navigator over `router`, driven by a fake platform's links and back button, browser history off. */
export function routerViewFor(
  router: AppStackRouter,
  platform: { readonly launchLinks: LaunchLinks; readonly backButton: BackButton },
  shell: (content: ReactNode) => ReactNode,
) {
  return (
    <RouterView
      router={router}
      shell={shell}
      launchLinks={platform.launchLinks}
      backButton={platform.backButton}
      browserHistory={false}
    />
  );
}
