import { type ComponentType, createElement, lazy, useState } from 'react';
import { loadOnce } from '../core/utils/loadOnce.ts';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's module; resolves once it is there. */
  preload(): Promise<void>;
};

/**
 * A screen that loads with its module on first use, so the first screen's code stays small:
 * `lazyScreen(() => import('../features/home/HomeScreen.tsx'), 'HomeScreen')`. Once the module is
 * there (preloaded, or shown once), the screen renders at once with no suspense round, so nothing
 * holds its reveal back.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K] extends ComponentType<infer P> ? P : never> {
  type P = M[K] extends ComponentType<infer Q> ? Q : never;
  let loaded: ComponentType<P> | null = null;
  // a failed load is tried again on the next showing
  const fetch = loadOnce(async () => {
    const module = await load();
    loaded = module[name] as ComponentType<P>;
    return loaded;
  });
  const Lazy = lazy(async () => ({ default: await fetch() })) as unknown as ComponentType<P>;
  // The kind is chosen once per page: switching from the lazy one to the loaded one later would
  // mount the screen afresh and lose its state.
  const Screen = ((props: P) => {
    const [type] = useState(() => (loaded ?? Lazy) as ComponentType<Record<string, unknown>>);
    return createElement(type, props as Record<string, unknown>);
  }) as unknown as LazyScreen<P>;
  Screen.preload = () => fetch().then(() => undefined);
  return Screen;
}
