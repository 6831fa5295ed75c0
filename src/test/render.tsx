import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll } from 'vitest';
import { type AppStore, Provider } from '../core/state.ts';
import { type AppStackRouter, RouterContext } from '../routes/scopes.ts';

export interface MountOptions {
  /** Wraps the view in this store's Provider. */
  readonly store?: AppStore;
  /** Wraps the view in a RouterContext with this router. */
  readonly router?: AppStackRouter;
  /** Inline style (cssText) for the container, e.g. a phone-sized box. */
  readonly style?: string;
}

export interface Mounted {
  readonly container: HTMLElement;
  /** Renders a new view into the same root, with the same wrappers. */
  rerender(ui: ReactNode): void;
  /** Unmounts and removes the container; safe to call twice. */
  unmount(): void;
}

const mounted = new Set<Mounted>();

function prepare(options: MountOptions) {
  const container = document.createElement('div');
  if (options.style) container.style.cssText = options.style;
  document.body.append(container);
  const root = createRoot(container);
  const wrap = (ui: ReactNode) => {
    const routed = options.router ? (
      <RouterContext.Provider value={options.router}>{ui}</RouterContext.Provider>
    ) : (
      ui
    );
    return options.store ? <Provider store={options.store}>{routed}</Provider> : routed;
  };
  const view: Mounted = {
    container,
    rerender: (ui) => act(() => root.render(wrap(ui))),
    unmount: () => {
      if (!mounted.delete(view)) return;
      act(() => root.unmount());
      container.remove();
    },
  };
  mounted.add(view);
  return { view, render: (ui: ReactNode) => root.render(wrap(ui)) };
}

/** Renders `ui` into a fresh container in the page; unmounted after each test. */
export function mount(ui: ReactNode, options: MountOptions = {}): Mounted {
  const { view, render } = prepare(options);
  act(() => render(ui));
  return view;
}

/** As `mount`, but waits for the effects and promises the first render sets off. */
export async function mountAsync(ui: ReactNode, options: MountOptions = {}): Promise<Mounted> {
  const { view, render } = prepare(options);
  await act(async () => render(ui));
  return view;
}

/**
 * Unmounts every view still mounted. The browser set-up runs it after each test, after the file's own
 * afterEach hooks: a file that must unmount before its teardown (say, disposing a controller) calls it first.
 */
export function unmountAll(): void {
  for (const view of [...mounted]) view.unmount();
}

/**
 * For views that update from the page's own events (image loads, frames, animations, timers):
 * React is told it is not in an act() environment while this file's tests run.
 */
export function updatesOutsideAct(): void {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeAll(() => {
    env.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(() => {
    env.IS_REACT_ACT_ENVIRONMENT = true;
  });
}
