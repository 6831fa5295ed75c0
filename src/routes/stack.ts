// The navigation stack as an immutable value: a root stack whose entries are pages or a shell, and the
// shell's own page stack. Every operation returns a new value; entries that survive keep their identity
// and key, so the view keeps their screens (and state) alive.
import type { RouteLevel, TransitionKind } from './match.ts';

export type PageTarget<P> =
  | {
      readonly kind: 'route';
      readonly level: RouteLevel;
      readonly location: string;
      readonly routeIndex: number;
      readonly params: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'error'; readonly location: string }
  | { readonly kind: 'plain'; readonly content: P; readonly transition: TransitionKind };

export interface PageEntry<P> {
  readonly type: 'page';
  readonly key: string;
  readonly target: PageTarget<P>;
}

export interface ShellEntry<P> {
  readonly type: 'shell';
  readonly key: string;
  readonly pages: readonly PageEntry<P>[];
}

export type RootEntry<P> = PageEntry<P> | ShellEntry<P>;

export interface NavStack<P> {
  readonly root: readonly RootEntry<P>[];
  readonly nextKey: number;
}

export const emptyStack: NavStack<never> = { root: [], nextKey: 1 };

const isShellTarget = <P>(target: PageTarget<P>): boolean =>
  target.kind === 'route' && target.level === 'shell';

const sameLocation = <P>(entry: PageEntry<P> | RootEntry<P> | undefined, target: PageTarget<P>): boolean =>
  entry?.type === 'page' &&
  entry.target.kind !== 'plain' &&
  target.kind !== 'plain' &&
  entry.target.location === target.location;

function newPage<P>(stack: NavStack<P>, target: PageTarget<P>): [PageEntry<P>, number] {
  return [{ type: 'page', key: `p${stack.nextKey}`, target }, stack.nextKey + 1];
}

const topEntry = <P>(stack: NavStack<P>): RootEntry<P> | undefined => stack.root[stack.root.length - 1];

/**
 * Replaces the whole stack with the target. A shell already on the stack stays the same shell (its
 * frame keeps its state), and a page already showing that location keeps its key.
 */
export function go<P>(stack: NavStack<P>, target: PageTarget<P>): NavStack<P> {
  if (isShellTarget(target)) {
    const shell = [...stack.root].reverse().find((entry) => entry.type === 'shell');
    let nextKey = stack.nextKey;
    let page: PageEntry<P>;
    if (shell && sameLocation(shell.pages[0], target)) {
      page = shell.pages[0];
    } else {
      [page, nextKey] = newPage(stack, target);
    }
    let key = shell?.key;
    if (!key) {
      key = `s${nextKey}`;
      nextKey += 1;
    }
    return { root: [{ type: 'shell', key, pages: [page] }], nextKey };
  }
  const bottom = stack.root[0];
  if (bottom?.type === 'page' && sameLocation(bottom, target)) {
    return { root: [bottom], nextKey: stack.nextKey };
  }
  const [page, nextKey] = newPage(stack, target);
  return { root: [page], nextKey };
}

/** Puts the target on top: a shell route into the shell on top (or a new shell), any other on the root. */
export function push<P>(stack: NavStack<P>, target: PageTarget<P>): NavStack<P> {
  const [page, nextKey] = newPage(stack, target);
  const top = topEntry(stack);
  if (isShellTarget(target)) {
    if (top?.type === 'shell') {
      const shell: ShellEntry<P> = { ...top, pages: [...top.pages, page] };
      return { root: [...stack.root.slice(0, -1), shell], nextKey };
    }
    const shell: ShellEntry<P> = { type: 'shell', key: `s${nextKey}`, pages: [page] };
    return { root: [...stack.root, shell], nextKey: nextKey + 1 };
  }
  return { root: [...stack.root, page], nextKey };
}

/**
 * Pushes a page that has no path. It goes into the shell named by `shellKey` when that shell is on top
 * (the caller lives there), otherwise onto the root stack.
 */
export function pushPlain<P>(
  stack: NavStack<P>,
  content: P,
  transition: TransitionKind,
  shellKey?: string,
): NavStack<P> {
  const [page, nextKey] = newPage(stack, { kind: 'plain', content, transition });
  const top = topEntry(stack);
  if (shellKey && top?.type === 'shell' && top.key === shellKey) {
    const shell: ShellEntry<P> = { ...top, pages: [...top.pages, page] };
    return { root: [...stack.root.slice(0, -1), shell], nextKey };
  }
  return { root: [...stack.root, page], nextKey };
}

export function canPop<P>(stack: NavStack<P>): boolean {
  const top = topEntry(stack);
  if (top?.type === 'shell' && top.pages.length > 1) return true;
  return stack.root.length > 1;
}

/** Closes the top page: the shell's top page while the shell holds more than one, else the root's top. */
export function pop<P>(stack: NavStack<P>): NavStack<P> {
  const top = topEntry(stack);
  if (top?.type === 'shell' && top.pages.length > 1) {
    const shell: ShellEntry<P> = { ...top, pages: top.pages.slice(0, -1) };
    return { root: [...stack.root.slice(0, -1), shell], nextKey: stack.nextKey };
  }
  if (stack.root.length > 1) return { root: stack.root.slice(0, -1), nextKey: stack.nextKey };
  return stack;
}

/** Swaps the top page for the target; on the last page this is the same as go. */
export function replace<P>(stack: NavStack<P>, target: PageTarget<P>): NavStack<P> {
  return canPop(stack) ? push(pop(stack), target) : go(stack, target);
}

/** The page on top of the whole stack (inside the shell when the shell is on top). */
export function topPage<P>(stack: NavStack<P>): PageEntry<P> | undefined {
  const top = topEntry(stack);
  return top?.type === 'shell' ? top.pages[top.pages.length - 1] : top;
}

/** The location of the topmost page that has one (plain pages keep the location below them). */
export function locationOfPages<P>(pages: readonly RootEntry<P>[]): string | null {
  for (let i = pages.length - 1; i >= 0; i--) {
    const entry = pages[i];
    if (entry.type === 'shell') {
      const inner = locationOfPages(entry.pages);
      if (inner !== null) return inner;
    } else if (entry.target.kind !== 'plain') {
      return entry.target.location;
    }
  }
  return null;
}

export function locationOf<P>(stack: NavStack<P>): string {
  return locationOfPages(stack.root) ?? '/';
}
