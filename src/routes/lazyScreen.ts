import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/**
 * A screen that loads with its module on first use, so the first screen's code stays small:
 * `lazyScreen(() => import('../features/home/HomeScreen.tsx'), 'HomeScreen')`.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K] extends ComponentType<infer P> ? ComponentType<P> : never> {
  return lazy(async () => {
    const module = await load();
    return { default: module[name] as never };
  });
}
