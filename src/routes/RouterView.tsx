// The navigator on screen: starts it at the launch location, follows links that arrive while running,
// hands system and browser back presses to it, and renders its stacks.
import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { BackButton, LaunchLinks } from '../platform/types.ts';
import { BottomSheetHost } from '../widgets/BottomSheetHost.tsx';
import { syncBrowserHistory } from './browserHistory.ts';
import { ErrorPage } from './ErrorPage.tsx';
import type { TransitionKind } from './match.ts';
import { preloadRoute } from './preloadRoute.ts';
import styles from './Router.module.css';
import { StackLayers } from './StackLayers.tsx';
import {
  type AppStackRouter,
  PageScopeContext,
  type PlainPage,
  RouterContext,
  RouterStateContext,
  ShellScopeContext,
} from './scopes.ts';
import { locationOfPages, type RootEntry, type ShellEntry } from './stack.ts';

type Entry = RootEntry<PlainPage>;

export interface RouterViewProps {
  readonly router: AppStackRouter;
  /** Builds the shell frame around the shell's page stack. */
  readonly shell: (content: ReactNode) => ReactNode;
  readonly launchLinks: LaunchLinks;
  readonly backButton: BackButton;
  /** Mirror the stack into the browser's history (address bar, browser back). */
  readonly browserHistory?: boolean;
}

export function RouterView({
  router,
  shell,
  launchLinks,
  backButton,
  browserHistory = true,
}: RouterViewProps) {
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router]);
  const state = useSyncExternalStore(subscribe, () => router.state);

  useEffect(() => {
    let live = true;
    launchLinks.initialPath().then(
      // A launch link's page loads first, so it shows at once instead of behind a fallback.
      (path) => void preloadRoute(router.routes, path ?? '/splash').then(() => live && router.start(path)),
      () => live && router.start(null),
    );
    const stopLinks = launchLinks.subscribe((path) => {
      // A link to the root names no page; the app stays where it is.
      if (path !== '/' && path !== '') router.go(path);
    });
    return () => {
      live = false;
      stopLinks();
    };
  }, [router, launchLinks]);

  useEffect(
    () =>
      backButton.subscribe(() => {
        if (!router.handleBack()) void backButton.exitApp().catch(() => {});
      }),
    [router, backButton],
  );

  useEffect(() => {
    if (!browserHistory || typeof window === 'undefined') return;
    return syncBrowserHistory(router, window.history, (listener) => {
      const onPopState = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    });
  }, [router, browserHistory]);

  const transitionOf = useCallback(
    (entry: Entry): TransitionKind => {
      if (entry.type === 'shell') return 'slide';
      const target = entry.target;
      if (target.kind === 'route') return router.routes[target.routeIndex].transition;
      return target.kind === 'plain' ? target.transition : 'slide';
    },
    [router],
  );
  const onSwipeClose = useCallback(() => router.pop({ animate: false }), [router]);

  const render = useCallback(
    (entry: Entry): ReactNode => {
      if (entry.type === 'shell') return <ShellHost shell={entry} frame={shell} />;
      const target = entry.target;
      if (target.kind === 'plain') return target.content;
      if (target.kind === 'error') return <ErrorPage location={target.location} />;
      // Screens may load lazily; until then the page shows its plain background.
      return <Suspense fallback={null}>{router.routes[target.routeIndex].build(target.params)}</Suspense>;
    },
    [router, shell],
  );

  const layers = useMemo(
    () => ({ render, transitionOf, onSwipeClose }),
    [render, transitionOf, onSwipeClose],
  );

  return (
    <RouterContext.Provider value={router}>
      <RouterStateContext.Provider value={state}>
        <LayerFunctionsContext.Provider value={layers}>
          <div className={styles.root}>
            {state.started && (
              <StackLayers
                entries={state.stack.root}
                animate={state.change.animate}
                active
                shellKey={null}
                {...layers}
              />
            )}
            {/* Sheets opened from any page draw here, inside the router, so back closes them first. */}
            <BottomSheetHost />
          </div>
        </LayerFunctionsContext.Provider>
      </RouterStateContext.Provider>
    </RouterContext.Provider>
  );
}

interface LayerFunctions {
  readonly render: (entry: Entry) => ReactNode;
  readonly transitionOf: (entry: Entry) => TransitionKind;
  readonly onSwipeClose: () => void;
}

const LayerFunctionsContext = createContext<LayerFunctions | null>(null);

interface ShellHostProps {
  readonly shell: ShellEntry<PlainPage>;
  readonly frame: (content: ReactNode) => ReactNode;
}

/** The shell frame with its own page stack inside. */
const ShellHost = memo(function ShellHost({ shell, frame }: ShellHostProps) {
  const state = useContext(RouterStateContext);
  const functions = useContext(LayerFunctionsContext)!;
  const layer = useContext(PageScopeContext);
  const location = locationOfPages(shell.pages) ?? '';
  const scope = useMemo(() => ({ shellKey: shell.key, location }), [shell.key, location]);
  return (
    <ShellScopeContext.Provider value={scope}>
      {frame(
        <StackLayers
          entries={shell.pages}
          animate={state?.change.animate ?? false}
          active={layer?.isTop ?? true}
          closing={layer?.closing ?? false}
          shellKey={shell.key}
          {...functions}
        />,
      )}
    </ShellScopeContext.Provider>
  );
});
