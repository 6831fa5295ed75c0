// A module the first screen does without: loaded on first need (or when idle), and drawn without a
// suspense round once it is there, so views that use it stay synchronous after the first load.
import { useEffect, useReducer } from 'react';
import { loadOnce } from '../core/utils/loadOnce.ts';

export interface LazyModule<M> {
  /** The module when loaded (or provided), else null. */
  readonly current: M | null;
  load(): Promise<M>;
  /** Called by the module itself when something imports it statically. */
  provide(module: M): void;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let current: M | null = null;
  const loadModule = loadOnce(async () => {
    const module = await importer();
    current ??= module;
    return current;
  });
  return {
    get current() {
      return current;
    },
    load: () => (current ? Promise.resolve(current) : loadModule()),
    provide(module) {
      current ??= module;
    },
  };
}

/** The module once loaded; asks for it while `needed` and re-renders when it arrives. */
export function useLazyModule<M>(lazy: LazyModule<M>, needed: boolean): M | null {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const module = lazy.current;
  useEffect(() => {
    if (!needed || module) return;
    let live = true;
    lazy.load().then(
      () => live && loaded(),
      (error: unknown) => console.error('Could not load a view:', error),
    );
    return () => {
      live = false;
    };
  }, [lazy, needed, module]);
  return module;
}
