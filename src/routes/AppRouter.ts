// The app's one navigator, made on first use and shared for the life of the process. Views reach it
// through useRouter(); code outside views (a notice's action, a link handler) through AppRouter.router.
import { isValidElement, type ReactNode } from 'react';
import { StackRouter } from './router.ts';
import { routeTable } from './routeTable.tsx';
import type { AppStackRouter } from './scopes.ts';

let instance: AppStackRouter | undefined;

export const AppRouter = {
  get router(): AppStackRouter {
    instance ??= new StackRouter(routeTable, { initialLocation: '/splash', samePage: sameScreen });
    return instance;
  },
};

/** Two plain pages show the same screen when they are elements of one component with equal props. */
export function sameScreen(a: ReactNode, b: ReactNode): boolean {
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const [pa, pb] = [a.props as Record<string, unknown>, b.props as Record<string, unknown>];
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((key) => Object.is(pa[key], pb[key]));
}
