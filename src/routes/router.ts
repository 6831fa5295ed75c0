// The navigator: resolves locations against the route table and applies go, push, pop and replace to
// the stack value. The view, the address bar and the back buttons all follow its state.
import { Notifier } from '../core/state.ts';
import { matchRoute, normalizeLocation, type RouteDef, type TransitionKind } from './match.ts';
import type { NavStack, PageTarget } from './stack.ts';
import * as stack from './stack.ts';

export type NavOp = 'start' | 'go' | 'push' | 'pop' | 'replace';

/** What the last change was, so the view knows whether to animate and the history whether to follow. */
export interface NavChange {
  readonly op: NavOp;
  readonly animate: boolean;
  /** "history" when the browser's own back or forward caused it (the history has already moved). */
  readonly source: 'app' | 'history';
}

export interface RouterState<P> {
  readonly stack: NavStack<P>;
  readonly change: NavChange;
  readonly started: boolean;
}

export interface NavOptions {
  readonly animate?: boolean;
  readonly source?: 'app' | 'history';
}

export interface PushPageOptions extends NavOptions {
  readonly transition?: TransitionKind;
  /** The shell whose page pushes; the page then stays inside that shell. */
  readonly shellKey?: string;
}

export interface RouterOptions<P = unknown> {
  /** Where a plain launch (no path, or "/") starts. */
  readonly initialLocation: string;
  /** Milliseconds on a steady clock; injectable for tests. */
  readonly now?: () => number;
  /** Whether two plain pages show the same screen (a second tap on the same row pushes an equal one). */
  readonly samePage?: (a: P, b: P) => boolean;
}

/**
 * A push of the page already on top that comes this soon after it was pushed is the second tap of a
 * double tap, not a wish for a second copy (one back press would then land on the first).
 */
export const DOUBLE_TAP_MS = 700;

type BackHandler = () => boolean;

export class StackRouter<R extends RouteDef, P = unknown> extends Notifier<RouterState<P>> {
  readonly routes: readonly R[];
  readonly #initialLocation: string;
  readonly #backHandlers: BackHandler[] = [];
  readonly #now: () => number;
  readonly #samePage: (a: P, b: P) => boolean;
  /** The page the last push put on top, and when. */
  #lastPush: { readonly key: string; readonly at: number } | undefined;

  constructor(routes: readonly R[], options: RouterOptions<P>) {
    super({
      stack: stack.emptyStack,
      change: { op: 'start', animate: false, source: 'app' },
      started: false,
    });
    this.routes = routes;
    this.#initialLocation = options.initialLocation;
    this.#now = options.now ?? (() => performance.now());
    this.#samePage = options.samePage ?? Object.is;
  }

  /** The location text (path and query) of the topmost page that has one. */
  get location(): string {
    return stack.locationOf(this.state.stack);
  }

  /** The route a location shows, or an error page for a path no route matches. */
  resolve(location: string): PageTarget<P> {
    const normalized = normalizeLocation(location);
    const found = matchRoute(this.routes, normalized);
    if (!found) return { kind: 'error', location: normalized };
    return {
      kind: 'route',
      level: found.route.level,
      location: normalized,
      routeIndex: found.index,
      params: found.params,
    };
  }

  /** Opens the first page: the launch link's path, or the initial location for a plain launch. */
  start(launchPath: string | null): void {
    if (this.state.started) return;
    const path =
      launchPath === null || normalizeLocation(launchPath) === '/' ? this.#initialLocation : launchPath;
    this.#set(stack.go(this.state.stack, this.resolve(path)), 'start', { animate: false });
  }

  go(location: string, options: NavOptions = {}): void {
    this.#set(stack.go(this.state.stack, this.resolve(location)), 'go', options);
  }

  push(location: string, options: NavOptions = {}): void {
    const target = this.resolve(location);
    const top = stack.topPage(this.state.stack);
    const onTop =
      top !== undefined && top.target.kind !== 'plain' && top.target.location === normalizeLocation(location);
    if (onTop && this.#justPushed(top)) return;
    this.#pushed(stack.push(this.state.stack, target), options);
  }

  /** Pushes a page that has no path; it slides in like a routed page unless told otherwise. */
  pushPage(content: P, options: PushPageOptions = {}): void {
    const top = stack.topPage(this.state.stack);
    if (top?.target.kind === 'plain' && this.#samePage(top.target.content, content) && this.#justPushed(top))
      return;
    const next = stack.pushPlain(this.state.stack, content, options.transition ?? 'slide', options.shellKey);
    this.#pushed(next, options);
  }

  #justPushed(top: stack.PageEntry<P>): boolean {
    const last = this.#lastPush;
    return last !== undefined && last.key === top.key && this.#now() - last.at < DOUBLE_TAP_MS;
  }

  #pushed(next: NavStack<P>, options: NavOptions): void {
    this.#set(next, 'push', options);
    const top = stack.topPage(this.state.stack);
    if (top) this.#lastPush = { key: top.key, at: this.#now() };
  }

  replace(location: string, options: NavOptions = {}): void {
    this.#set(stack.replace(this.state.stack, this.resolve(location)), 'replace', options);
  }

  canPop(): boolean {
    return stack.canPop(this.state.stack);
  }

  /** Closes the top page; does nothing on the last one. */
  pop(options: NavOptions = {}): void {
    if (!this.canPop()) return;
    this.#set(stack.pop(this.state.stack), 'pop', options);
  }

  /**
   * Lets an overlay (a sheet, a dialog) take the next back press: the newest handler is asked first and
   * returns true when it used the press. Returns the removal.
   */
  interceptBack(handler: BackHandler): () => void {
    this.#backHandlers.push(handler);
    return () => {
      const index = this.#backHandlers.lastIndexOf(handler);
      if (index !== -1) this.#backHandlers.splice(index, 1);
    };
  }

  /**
   * A back press from the system or the browser: an overlay takes it first, else the top page closes.
   * Returns false when nothing could take it (the caller then leaves the app, or lets the browser go).
   */
  handleBack(options: NavOptions = {}): boolean {
    for (let i = this.#backHandlers.length - 1; i >= 0; i--) {
      if (this.#backHandlers[i]()) return true;
    }
    if (!this.canPop()) return false;
    this.pop(options);
    return true;
  }

  // Any navigation counts as the start: a link that arrives before the launch path is read wins.
  #set(next: NavStack<P>, op: NavOp, options: NavOptions): void {
    if (next === this.state.stack && this.state.started) return;
    this.state = {
      stack: next,
      change: { op, animate: options.animate ?? true, source: options.source ?? 'app' },
      started: true,
    };
  }
}
