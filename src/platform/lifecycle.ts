// The app's lifecycle state, derived from what the page (and on Android the activity) reports.
//
// Signals kept as facts, and the state they give (first matching row wins):
//
//   fact                                              | state
//   --------------------------------------------------+-----------
//   page unloading (`pagehide`, not persisted)        | detached
//   stopped: Android `appStateChange` isActive false, | paused
//     or frozen (`freeze`), or in the back-forward    |
//     cache (`pagehide` persisted)                    |
//   `document.visibilityState` is hidden              | hidden
//   Android `pause` (until `resume`), or the window   | inactive
//     lost focus (`blur`, until `focus`)              |
//   otherwise                                         | resumed
//
// Facts are cleared by their counterparts: `appStateChange` isActive true and `resume` (Android),
// the document's `resume` after `freeze`, `pageshow` after `pagehide`. Listeners see every state on
// the way in the order detached, resumed, inactive, hidden, paused, so going to the background
// reports inactive, hidden, paused, and coming back reports hidden, inactive, resumed.
import type { AppLifecycle, AppLifecycleState } from './types';

export const LIFECYCLE_ORDER: readonly AppLifecycleState[] = [
  'detached',
  'resumed',
  'inactive',
  'hidden',
  'paused',
];

/** The states a listener sees when the app moves from `from` to `to`, ending with `to`. */
export function lifecycleTransitions(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  const start = LIFECYCLE_ORDER.indexOf(from);
  const end = LIFECYCLE_ORDER.indexOf(to);
  if (to === 'detached') return [...LIFECYCLE_ORDER.slice(start + 1), 'detached'];
  if (start < end) return LIFECYCLE_ORDER.slice(start + 1, end + 1);
  return LIFECYCLE_ORDER.slice(end, start).reverse();
}

export interface LifecycleFacts {
  readonly unloaded: boolean;
  readonly stopped: boolean;
  readonly frozen: boolean;
  readonly cached: boolean;
  readonly visible: boolean;
  readonly interrupted: boolean;
  readonly focused: boolean;
}

export function deriveLifecycleState(facts: LifecycleFacts): AppLifecycleState {
  if (facts.unloaded) return 'detached';
  if (facts.stopped || facts.frozen || facts.cached) return 'paused';
  if (!facts.visible) return 'hidden';
  if (facts.interrupted || !facts.focused) return 'inactive';
  return 'resumed';
}

/** Holds the facts and tells listeners about every state passed through. */
export class LifecycleTracker implements AppLifecycle {
  #facts: LifecycleFacts;
  #current: AppLifecycleState;
  #generation = 0;
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: Partial<LifecycleFacts> = {}) {
    this.#facts = {
      unloaded: false,
      stopped: false,
      frozen: false,
      cached: false,
      visible: true,
      interrupted: false,
      focused: true,
      ...initial,
    };
    this.#current = deriveLifecycleState(this.#facts);
  }

  get current(): AppLifecycleState {
    return this.#current;
  }

  get facts(): LifecycleFacts {
    return this.#facts;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  update(patch: Partial<LifecycleFacts>): void {
    this.#facts = { ...this.#facts, ...patch };
    const generation = ++this.#generation;
    const next = deriveLifecycleState(this.#facts);
    for (const state of lifecycleTransitions(this.#current, next)) {
      this.#current = state;
      for (const listener of [...this.#listeners]) {
        listener(state);
        // A listener changed the facts again: that update has taken over the walk.
        if (generation !== this.#generation) return;
      }
    }
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** The parts of `window` and `document` the lifecycle reads; injectable so Node tests can drive them. */
export interface LifecycleEventSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface LifecycleDocument extends LifecycleEventSource {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
}

export interface DisposableLifecycle extends AppLifecycle {
  dispose(): void;
}

type Off = () => void;

function on(target: LifecycleEventSource, type: string, listener: (event: Event) => void): Off {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

// `focus` and `blur` of elements do not bubble, but they pass the window in the capture phase of
// some engines; only the window's own focus changes count.
const isWindowEvent = (event: Event, win: LifecycleEventSource) =>
  event.target === null || event.target === undefined || event.target === win;

/** Watches what every page has: visibility, window focus and page show, hide, freeze and unload. */
function watchPage(
  tracker: LifecycleTracker,
  win: LifecycleEventSource,
  doc: LifecycleDocument,
  { pageLifecycle, sampleFocus }: { pageLifecycle: boolean; sampleFocus: boolean },
): Off[] {
  const visible = () => doc.visibilityState !== 'hidden';
  const focus = (): Partial<LifecycleFacts> => (sampleFocus ? { focused: doc.hasFocus() } : {});
  const offs = [
    on(doc, 'visibilitychange', () => {
      const nowVisible = visible();
      // Focus events can be lost while hidden; ask again on the way back.
      tracker.update(nowVisible ? { visible: true, ...focus() } : { visible: false });
    }),
    on(win, 'focus', (event) => {
      if (isWindowEvent(event, win)) tracker.update({ focused: true });
    }),
    on(win, 'blur', (event) => {
      if (isWindowEvent(event, win)) tracker.update({ focused: false });
    }),
    on(win, 'pagehide', (event) => {
      const persisted = (event as PageTransitionEvent).persisted === true;
      tracker.update(persisted ? { cached: true } : { unloaded: true });
    }),
    on(win, 'pageshow', () => {
      tracker.update({ cached: false, unloaded: false, visible: visible(), ...focus() });
    }),
  ];
  if (pageLifecycle) {
    offs.push(
      on(doc, 'freeze', () => tracker.update({ frozen: true })),
      on(doc, 'resume', () => tracker.update({ frozen: false, visible: visible(), ...focus() })),
    );
  }
  return offs;
}

/** Lifecycle of a page in a browser. */
export function createBrowserLifecycle(
  win: LifecycleEventSource,
  doc: LifecycleDocument,
): DisposableLifecycle {
  const tracker = new LifecycleTracker({
    visible: doc.visibilityState !== 'hidden',
    focused: doc.hasFocus(),
  });
  const offs = watchPage(tracker, win, doc, { pageLifecycle: true, sampleFocus: true });
  return lifecycleHandle(tracker, offs);
}

/** The App plugin's events as the lifecycle uses them (a subset of `@capacitor/app`). */
export interface AppStateEvents {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>;
  getState(): Promise<{ isActive: boolean }>;
}

/** Removes a plugin listener even when the caller lets go before the plugin has answered. */
export function pluginListener(handle: Promise<{ remove(): Promise<void> }>): Off {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => {});
  };
}

/**
 * Lifecycle inside the Android app: the activity's start and stop (`appStateChange`) and pause
 * (`pause`, `resume`) from the App plugin, with the page's visibility and window focus, which tells
 * when the notification shade or a system dialog takes input.
 */
export function createCapacitorLifecycle(
  win: LifecycleEventSource,
  doc: LifecycleDocument,
  app: AppStateEvents,
): DisposableLifecycle {
  // Only focus events count here: whether a WebView's document reports focus before the first
  // touch is not something to stake the blur and the resume handling on.
  const tracker = new LifecycleTracker({ visible: doc.visibilityState !== 'hidden', focused: true });
  const offs = watchPage(tracker, win, doc, { pageLifecycle: false, sampleFocus: false });
  let heard = false;
  offs.push(
    pluginListener(
      app.addListener('appStateChange', ({ isActive }) => {
        heard = true;
        tracker.update(isActive ? { stopped: false } : { stopped: true });
      }),
    ),
    pluginListener(
      app.addListener('pause', () => {
        heard = true;
        tracker.update({ interrupted: true });
      }),
    ),
    pluginListener(
      app.addListener('resume', () => {
        heard = true;
        tracker.update({ interrupted: false, stopped: false });
      }),
    ),
  );
  app
    .getState()
    .then(({ isActive }) => {
      // An event that arrived meanwhile is newer than this answer.
      if (!heard) tracker.update({ stopped: !isActive });
    })
    .catch(() => {});
  return lifecycleHandle(tracker, offs);
}

function lifecycleHandle(tracker: LifecycleTracker, offs: Off[]): DisposableLifecycle {
  return {
    get current() {
      return tracker.current;
    },
    subscribe: (listener) => tracker.subscribe(listener),
    dispose: () => {
      for (const off of offs.splice(0)) off();
      tracker.dispose();
    },
  };
}
