// Renders one page stack (the root, or the shell's) as layers: every page stays mounted, only the top
// one (and, while a transition runs, the one it moves over) is shown. Pages that leave the stack stay
// until their exit animation ends.
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { TransitionKind } from './match.ts';
import styles from './Router.module.css';
import { type PageScope, PageScopeContext, type PlainPage } from './scopes.ts';
import type { RootEntry } from './stack.ts';
import {
  cssEasing,
  curves,
  SWIPE_EDGE_WIDTH,
  SWIPE_SETTLE_MS,
  swipeCloses,
  transitions,
} from './transitions.ts';

type Entry = RootEntry<PlainPage>;

/**
 * A leaving layer is no longer in the stack and is kept only so that its page can be seen during
 * the animation.
 */
interface Layer {
  readonly entry: Entry;
  readonly leaving: boolean;
}

/**
 * One animation between two pages, named by entry key. In both directions 'moving' is the page on
 * top: the new page on enter, the old one on exit. 'below' is the page it uncovers or covers.
 */
interface Run {
  readonly direction: 'enter' | 'exit';
  readonly moving: string;
  readonly below: string | null;
  readonly kind: TransitionKind;
}

/**
 * 'entries' is the array the layers were worked out from, and is compared by identity. 'runId'
 * goes up with each reconciliation, so an animation that finishes late can tell that it has been
 * overtaken.
 */
interface ViewState {
  readonly entries: readonly Entry[];
  readonly layers: readonly Layer[];
  readonly run: Run | null;
  readonly runId: number;
}

const last = <T,>(items: readonly T[]): T | undefined => items[items.length - 1];

/** Works out which layers to keep and what to animate when the stack changes from one value to the next. */
export function reconcileLayers(
  prev: ViewState,
  entries: readonly Entry[],
  animate: boolean,
  transitionOf: (entry: Entry) => TransitionKind,
): ViewState {
  // Starting again from the new entries drops whatever was still leaving from an earlier run.
  const layers: Layer[] = entries.map((entry) => ({ entry, leaving: false }));
  const prevTop = last(prev.entries);
  const nextTop = last(entries);
  const runId = prev.runId + 1;
  const still = { entries, layers, run: null, runId };
  // With no animation wanted, an empty stack on either side, or the same page still on top, the
  // layers simply take their new state. A page removed from beneath the top therefore vanishes
  // without a run.
  if (!animate || !prevTop || !nextTop || prevTop.key === nextTop.key) return still;
  const kept = new Set(entries.map((entry) => entry.key));
  const wasThere = prev.entries.some((entry) => entry.key === nextTop.key);
  // A push from [home] to [home, player] needs no extra layer. A go from [home, artist] to
  // [search] gives [artist leaving, search]: the old top goes just under the new one, and home is
  // dropped at once.
  if (!wasThere) {
    // A new page comes in over the old top, which (after a go) stays below it until the end.
    if (!kept.has(prevTop.key)) layers.splice(layers.length - 1, 0, { entry: prevTop, leaving: true });
    const run: Run = {
      direction: 'enter',
      moving: nextTop.key,
      below: prevTop.key,
      kind: transitionOf(nextTop),
    };
    return { entries, layers, run, runId };
  }
  // The new top was already in the stack, so this is a pop. From [home, artist] to [home] the
  // layers become [home, artist leaving], with the old page last so that it is drawn over the one
  // it uncovers. When several pages are popped, only the old top is animated.
  if (!kept.has(prevTop.key)) {
    layers.push({ entry: prevTop, leaving: true });
    const run: Run = {
      direction: 'exit',
      moving: prevTop.key,
      below: nextTop.key,
      kind: transitionOf(prevTop),
    };
    return { entries, layers, run, runId };
  }
  // Both tops are in the new stack and merely changed order, so there is nothing to bring in or
  // take out.
  return still;
}

interface Drag {
  readonly moving: string;
  readonly below: string;
}

export interface StackLayersProps {
  readonly entries: readonly Entry[];
  readonly animate: boolean;
  /** Whether this stack is the one showing (the root always; a shell while it is on top). */
  readonly active: boolean;
  /** Whether the whole stack is on its way out (a shell that has been closed). */
  readonly closing?: boolean;
  readonly shellKey: string | null;
  readonly render: (entry: Entry) => ReactNode;
  readonly transitionOf: (entry: Entry) => TransitionKind;
  /** Closes the top page after a swipe has already moved it away. */
  readonly onSwipeClose: () => void;
}

export function StackLayers({
  entries,
  animate,
  active,
  closing = false,
  shellKey,
  render,
  transitionOf,
  onSwipeClose,
}: StackLayersProps) {
  // The first layers have no run, so the pages a stack is mounted with appear in place.
  const [view, setView] = useState<ViewState>(() => ({
    entries,
    layers: entries.map((entry) => ({ entry, leaving: false })),
    run: null,
    runId: 0,
  }));
  let current = view;
  // State is set during render so that the new layers are used in this very pass, with no frame
  // drawn from the old ones. The test is by identity: a new array with the same pages counts as a
  // change and ends a running animation, so callers must keep the array while the stack is
  // unchanged.
  if (view.entries !== entries) {
    current = reconcileLayers(view, entries, animate, transitionOf);
    setView(current);
  }
  // Page key to mounted layer element, filled by the ref callbacks below and read by the animation
  // effect and the swipe strip.
  const elements = useRef(new Map<string, HTMLDivElement>());
  const [drag, setDrag] = useState<Drag | null>(null);

  const { run, runId } = current;
  // A layout effect starts the animation before the browser paints; otherwise a new page could
  // flash at its final place first.
  useLayoutEffect(() => {
    if (!run) return;
    const spec = transitions[run.kind];
    const motion = run.direction === 'enter' ? spec.enter : spec.exit;
    const moving = elements.current.get(run.moving);
    const below = run.below ? elements.current.get(run.below) : undefined;
    const timing: KeyframeAnimationOptions = {
      duration: motion.duration,
      easing: motion.easing,
      fill: 'both',
    };
    const running: Animation[] = [];
    if (moving) {
      moving.dataset.moving = run.kind;
      running.push(moving.animate(motion.page, timing));
    }
    if (below && motion.below) running.push(below.animate(motion.below, timing));
    let cancelled = false;
    // Cancelling an animation rejects its finished promise, which the empty second handler
    // absorbs. With nothing to animate the promise resolves at once and the run still ends.
    Promise.all(running.map((animation) => animation.finished)).then(
      () => {
        if (cancelled) return;
        // Clearing the run also triggers the cleanup below, which cancels the filled animations.
        // The leaving layer goes in the same update, so it never jumps back into view.
        setView((state) =>
          state.runId === runId
            ? { ...state, layers: state.layers.filter((l) => !l.leaving), run: null }
            : state,
        );
      },
      () => {},
    );
    return () => {
      cancelled = true;
      for (const animation of running) animation.cancel();
      if (moving) delete moving.dataset.moving;
    };
  }, [run, runId]);

  // The layers that are really in the stack, in stack order. A leaving page must not count as the
  // top or as a swipe target.
  const base = current.layers.filter((layer) => !layer.leaving);
  const topKey = last(base)?.entry.key;

  const swipeTarget = useMemo(() => {
    // A swipe needs the visible stack, no transition in progress and a second page to uncover.
    if (!active || current.run || base.length < 2) return null;
    const top = base[base.length - 1].entry;
    // While the shell has inner pages to close, the swipe belongs to its own stack; swiping here
    // would take away the whole shell.
    if (top.type === 'shell' && top.pages.length > 1) return null;
    if (!transitions[transitionOf(top)].swipeBack) return null;
    return { moving: top.key, below: base[base.length - 2].entry.key };
  }, [active, current.run, base, transitionOf]);

  // One ref callback per page, so that memoised layers keep equal props.
  const refs = useRef(new Map<string, (element: HTMLDivElement | null) => void>());
  const refFor = (key: string) => {
    let callback = refs.current.get(key);
    if (!callback) {
      // React calls this with null on unmount. Both maps then forget the key, so they do not grow
      // with every page visited.
      callback = (element) => {
        if (element) {
          elements.current.set(key, element);
        } else {
          elements.current.delete(key);
          refs.current.delete(key);
        }
      };
      refs.current.set(key, callback);
    }
    return callback;
  };

  return (
    <div className={styles.stack}>
      {current.layers.map((layer) => {
        const key = layer.entry.key;
        // Does not look at 'active': the top page of a covered shell keeps its shown state, and
        // only the isTop passed to the page turns false.
        const isTop = key === topKey && !layer.leaving;
        const moving = current.run !== null && (key === current.run.moving || key === current.run.below);
        const dragged = drag !== null && (key === drag.moving || key === drag.below);
        return (
          <PageLayer
            key={key}
            entry={layer.entry}
            layerRef={refFor(key)}
            shown={isTop || moving || dragged}
            isTop={active && isTop}
            leaving={closing || layer.leaving}
            shellKey={shellKey}
            render={render}
            edge={
              swipeTarget?.moving === key ? (
                <SwipeEdge
                  elements={elements.current}
                  target={swipeTarget}
                  onStart={setDrag}
                  onEnd={(closed) => {
                    // The pop comes before the drag is cleared: by then the page below is the top
                    // and stays shown without the drag's help.
                    if (closed) onSwipeClose();
                    setDrag(null);
                  }}
                />
              ) : null
            }
          />
        );
      })}
    </div>
  );
}

interface PageLayerProps {
  readonly entry: Entry;
  readonly layerRef: (element: HTMLDivElement | null) => void;
  readonly shown: boolean;
  readonly isTop: boolean;
  readonly leaving: boolean;
  readonly shellKey: string | null;
  readonly render: (entry: Entry) => ReactNode;
  readonly edge: ReactNode;
}

/**
 * One shared object, so entries without route parameters get the same value each time.
 */
const noParams: Readonly<Record<string, string>> = {};

const paramsOf = (entry: Entry): Readonly<Record<string, string>> =>
  entry.type === 'page' && entry.target.kind === 'route' ? entry.target.params : noParams;

const PageLayer = memo(function PageLayer({
  entry,
  layerRef,
  shown,
  isTop,
  leaving,
  shellKey,
  render,
  edge,
}: PageLayerProps) {
  // Built once per entry: navigation elsewhere never re-renders this page's screen.
  const content = useMemo(() => render(entry), [render, entry]);
  // Kept apart from the content so that a change of top or closing reaches only the components
  // that read this context; the screen element itself stays the same.
  const scope = useMemo<PageScope>(
    () => ({ pageKey: entry.key, shellKey, isTop, closing: leaving, params: paramsOf(entry) }),
    [entry, shellKey, isTop, leaving],
  );
  // 'inert' keeps hidden and leaving pages from taking focus or taps, so a page on its way out
  // cannot be pressed while it is still visible.
  return (
    <div
      ref={layerRef}
      className={styles.layer}
      data-shown={shown}
      data-page={entry.key}
      inert={!shown || leaving}
    >
      <PageScopeContext.Provider value={scope}>{content}</PageScopeContext.Provider>
      {edge}
    </div>
  );
});

/**
 * onStart comes once, when a press turns into a drag. onEnd follows after the settle animation,
 * with true if the page is to close. A tap calls neither.
 */
interface SwipeEdgeProps {
  readonly elements: ReadonlyMap<string, HTMLElement>;
  readonly target: Drag;
  readonly onStart: (drag: Drag) => void;
  readonly onEnd: (closed: boolean) => void;
}

/**
 * Pixels of travel before a press is taken as a drag or given up as a vertical movement.
 */
const DRAG_SLOP = 6;

/**
 * The strip along the left edge where a swipe-back starts. It follows the finger with transforms only;
 * a tap on it is passed to whatever lies beneath.
 */
function SwipeEdge({ elements, target, onStart, onEnd }: SwipeEdgeProps) {
  // Null while no finger is down. It is a ref because it changes with every move and must not
  // cause a render. 'velocity' is in pixels per millisecond, 'frame' is the pending animation
  // frame.
  const gesture = useRef<{
    id: number;
    startX: number;
    startY: number;
    width: number;
    dragging: boolean;
    abandoned: boolean;
    lastX: number;
    lastT: number;
    velocity: number;
    frame: number;
  } | null>(null);

  // The page below travels a third as far as the one being dragged. At width 390 and dx 195 the
  // fraction is 0.5, so the top page is at 195 and the one below at -65; at the full width they
  // reach 390 and 0.
  const place = (dx: number) => {
    const g = gesture.current;
    const moving = elements.get(target.moving);
    const below = elements.get(target.below);
    if (!g || !moving) return;
    const fraction = Math.min(1, Math.max(0, dx / g.width));
    moving.style.transform = `translate3d(${fraction * g.width}px, 0, 0)`;
    if (below) below.style.transform = `translate3d(${(-(1 - fraction) * g.width) / 3}px, 0, 0)`;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const moving = elements.get(target.moving);
    // A second finger is ignored while one is being followed.
    if (!moving || gesture.current) return;
    // Capture keeps the moves coming to this narrow strip after the finger has left it.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone (lifted, or never a real one): nothing to follow.
    }
    gesture.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: moving.clientWidth || window.innerWidth,
      dragging: false,
      abandoned: false,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
      frame: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId || g.abandoned) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (!g.dragging) {
      // A mainly vertical movement is given up for good: until the finger lifts, it can become
      // neither a swipe nor a tap.
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        g.abandoned = true;
        return;
      }
      if (dx < DRAG_SLOP) return;
      g.dragging = true;
      elements.get(target.moving)?.setAttribute('data-moving', 'slide');
      // Makes the page below visible, which until now was hidden.
      onStart(target);
    }
    const dt = event.timeStamp - g.lastT;
    // Events with equal time stamps keep the earlier speed, which avoids a division by zero.
    if (dt > 0) g.velocity = (event.clientX - g.lastX) / dt;
    g.lastX = event.clientX;
    g.lastT = event.timeStamp;
    // Several moves within one frame lead to a single placement, the latest.
    cancelAnimationFrame(g.frame);
    g.frame = requestAnimationFrame(() => place(dx));
  };

  const finish = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = null;
    cancelAnimationFrame(g.frame);
    if (!g.dragging) {
      if (!cancelled && !g.abandoned) passTapThrough(event.currentTarget, event.clientX, event.clientY);
      return;
    }
    const moving = elements.get(target.moving);
    const below = elements.get(target.below);
    const fraction = Math.min(1, Math.max(0, (event.clientX - g.startX) / g.width));
    // At 0.5 px per ms on a 400 px page this is 500 / 400 = 1.25 widths per second, so a flick is
    // judged alike on each screen size.
    const widthsPerSecond = (g.velocity * 1000) / g.width;
    const closes = !cancelled && swipeCloses(fraction, widthsPerSecond);
    // The share of the width still to travel. It scales the settle time, which is never under 80
    // ms.
    const remaining = closes ? 1 - fraction : fraction;
    const timing: KeyframeAnimationOptions = {
      duration: Math.max(80, SWIPE_SETTLE_MS * remaining),
      easing: cssEasing(curves.fastLinearToSlowEaseIn),
      fill: 'forwards',
    };
    const end = closes ? g.width : 0;
    // With a single keyframe the animation starts from wherever the finger left the page.
    const movingSettle = moving?.animate([{ transform: `translate3d(${end}px, 0, 0)` }], timing);
    const belowSettle = below?.animate(
      [{ transform: `translate3d(${closes ? 0 : -g.width / 3}px, 0, 0)` }],
      timing,
    );
    // A missing element gives undefined, which Promise.all takes as already finished.
    Promise.all([movingSettle?.finished, belowSettle?.finished]).then(
      () => {
        // Both end where the page below rests, so clearing them shows no jump.
        if (below) below.style.transform = '';
        belowSettle?.cancel();
        if (closes) {
          // The closed page stays off screen until the stack drops it.
          onEnd(true);
          return;
        }
        // The inline offset is cleared while the filled animation still holds the page at 0, and
        // only then is that animation cancelled, so the dragged position never shows again.
        if (moving) {
          moving.style.transform = '';
          moving.removeAttribute('data-moving');
        }
        movingSettle?.cancel();
        onEnd(false);
      },
      () => onEnd(false),
    );
  };

  return (
    <div
      className={styles.edge}
      style={{ width: SWIPE_EDGE_WIDTH }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
    />
  );
}

/**
 * The strip lies over the page and receives the tap itself. The hit list runs from the topmost
 * element down, so the first one that is not the strip is what the user meant; its click bubbles
 * to an enclosing button.
 */
function passTapThrough(strip: HTMLElement, x: number, y: number) {
  const beneath = document.elementsFromPoint(x, y).find((element) => element !== strip);
  if (beneath instanceof HTMLElement) beneath.click();
}
