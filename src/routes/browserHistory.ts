// Keeps the browser's history in step with the navigator: the address bar shows the current location,
// every push adds an entry, and the browser's back button pops. Entries carry their depth so that a
// popstate can tell back from forward.
import type { RouteDef } from './match.ts';
import type { StackRouter } from './router.ts';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

interface EntryState {
  readonly zelqoDepth: number;
}

const depthOf = (state: unknown): number | null =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).zelqoDepth === 'number'
    ? (state as EntryState).zelqoDepth
    : null;

/**
 * The address to give the history for a location. A path that begins with two slashes (a backslash
 * counts as one) would read as another host and make the history throw; "/." in front keeps it a
 * path on this origin (the dot segment is dropped, so the address bar still shows the path).
 */
export function historyUrl(location: string): string {
  return /^[/\\][/\\]/.test(location) ? `/.${location}` : location;
}

/**
 * Connects the router to the history; `onPopState` registers the popstate listener and returns its
 * removal. Returns the disconnect.
 */
export function syncBrowserHistory<R extends RouteDef, P>(
  router: StackRouter<R, P>,
  history: HistoryLike,
  onPopState: (listener: (state: unknown) => void) => () => void,
): () => void {
  let depth = 0;
  // Backs we asked the browser for ourselves, whose popstate must not pop the router again.
  let ownBacks = 0;
  const entry = (d: number): EntryState => ({ zelqoDepth: d });
  const showLocation = () => history.replaceState(entry(depth), '', historyUrl(router.location));

  if (router.state.started) showLocation();

  // The browser moves back asynchronously; history writes that come before our own back has landed
  // wait for it, or they would land on the entry being left.
  const waiting: Array<'push' | 'pop' | 'show'> = [];
  const write = (op: 'push' | 'pop' | 'show') => {
    if (ownBacks > 0) {
      waiting.push(op);
      return;
    }
    if (op === 'push') {
      depth += 1;
      history.pushState(entry(depth), '', historyUrl(router.location));
    } else if (op === 'pop' && depth > 0) {
      ownBacks += 1;
      history.back();
    } else {
      showLocation();
    }
  };

  const unsubscribe = router.subscribe(() => {
    const { change } = router.state;
    if (change.source === 'history') write('show');
    else if (change.op === 'push' || change.op === 'pop') write(change.op);
    else write('show');
  });

  const removePopListener = onPopState((state) => {
    const target = depthOf(state);
    if (ownBacks > 0) {
      ownBacks -= 1;
      depth = target ?? Math.max(0, depth - 1);
      if (waiting.length === 0) showLocation();
      while (waiting.length > 0 && ownBacks === 0) write(waiting.shift()!);
      return;
    }
    if (target === null || target >= depth) {
      // Forward, or an entry that is not ours: stay where the app is.
      depth = target ?? depth;
      showLocation();
      return;
    }
    const steps = depth - target;
    depth = target;
    for (let i = 0; i < steps; i++) {
      const before = router.state.stack;
      const used = router.handleBack({ source: 'history' });
      if (!used) break;
      if (router.state.stack === before) {
        // An overlay took the press and the page stays: give the history its entry back.
        depth += 1;
        history.pushState(entry(depth), '', historyUrl(router.location));
        break;
      }
    }
    showLocation();
  });

  return () => {
    unsubscribe();
    removePopListener();
  };
}
