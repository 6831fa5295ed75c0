import { describe, expect, it } from 'vitest';
import {
  canPop,
  emptyStack,
  go,
  locationOf,
  type NavStack,
  type PageTarget,
  pop,
  push,
  pushPlain,
  replace,
  type ShellEntry,
  topPage,
} from './stack.ts';

// Stacks are written as text: root entries separated by " | ", a shell as "[a, b]" (its pages bottom
// to top), a plain page as "~name", an unknown location as "!path". Operations: "go /x", "push /x",
// "plain name" (pushed where the top page lives), "root name" (pushed onto the root), "pop", "replace /x".
const shellPaths = ['/home', '/search', '/library', '/premium', '/settings', '/artist/'];
const isShell = (path: string) =>
  shellPaths.some((p) => path === p || (p.endsWith('/') && path.startsWith(p)));

const target = (location: string): PageTarget<string> =>
  location.startsWith('/nowhere')
    ? { kind: 'error', location }
    : { kind: 'route', level: isShell(location) ? 'shell' : 'top', location, routeIndex: 0, params: {} };

function apply(stack: NavStack<string>, op: string): NavStack<string> {
  const [verb, arg = ''] = op.split(' ');
  const top = stack.root[stack.root.length - 1];
  switch (verb) {
    case 'go':
      return go(stack, target(arg));
    case 'push':
      return push(stack, target(arg));
    case 'replace':
      return replace(stack, target(arg));
    case 'plain':
      return pushPlain(stack, arg, 'slide', top?.type === 'shell' ? top.key : undefined);
    case 'root':
      return pushPlain(stack, arg, 'slide');
    case 'pop':
      return pop(stack);
    default:
      throw new Error(`unknown op ${op}`);
  }
}

const run = (ops: readonly string[]) => ops.reduce(apply, emptyStack as NavStack<string>);

function show(stack: NavStack<string>): string {
  const page = (entry: NavStack<string>['root'][number]): string => {
    if (entry.type === 'shell') return `[${entry.pages.map(page).join(', ')}]`;
    const t = entry.target;
    if (t.kind === 'plain') return `~${t.content}`;
    return t.kind === 'error' ? `!${t.location}` : t.location;
  };
  return stack.root.map(page).join(' | ');
}

describe('stack operations', () => {
  it.each([
    // go replaces everything, whatever was there
    [['go /splash'], '/splash'],
    [['go /splash', 'go /auth'], '/auth'],
    [['go /splash', 'go /home'], '[/home]'],
    [['go /home', 'push /artist/a', 'push /player', 'go /search'], '[/search]'],
    [['go /home', 'push /player', 'go /auth'], '/auth'],
    // shell routes stack inside the shell; top-level routes cover it
    [['go /home', 'push /artist/a'], '[/home, /artist/a]'],
    [['go /home', 'push /player'], '[/home] | /player'],
    [['go /home', 'push /auth', 'push /settings'], '[/home] | /auth | [/settings]'],
    [['go /home', 'push /nowhere'], '[/home] | !/nowhere'],
    // pop closes the shell's top page first, then the root's
    [['go /home', 'push /artist/a', 'pop'], '[/home]'],
    [['go /home', 'push /artist/a', 'push /player', 'pop'], '[/home, /artist/a]'],
    [['go /home', 'pop'], '[/home]'],
    [['go /splash', 'pop'], '/splash'],
    // plain pages go into the stack of the page that pushes them
    [['go /settings', 'plain eq'], '[/settings, ~eq]'],
    [['go /settings', 'root detail'], '[/settings] | ~detail'],
    [['go /player', 'plain info'], '/player | ~info'],
    [['go /settings', 'plain eq', 'pop'], '[/settings]'],
    // replace swaps the top page, or acts as go on the last one
    [['go /song/abc', 'replace /home'], '[/home]'],
    [['go /home', 'push /artist/a', 'replace /artist/b'], '[/home, /artist/b]'],
    [['go /home', 'push /player', 'replace /auth'], '[/home] | /auth'],
  ] as const)('%j gives %s', (ops, expected) => {
    expect(show(run(ops))).toBe(expected);
  });
});

describe('identity of surviving entries', () => {
  it('keeps the shell and its pages when a top-level page above is popped', () => {
    const below = run(['go /home', 'push /artist/a']);
    const after = pop(push(below, target('/player')));
    expect(after.root[0]).toBe(below.root[0]);
  });

  it('keeps the shell key across tab changes, so the frame keeps its state', () => {
    const home = run(['go /home']);
    const search = go(home, target('/search'));
    expect(search.root[0].key).toBe(home.root[0].key);
    expect(topPage(search)?.key).not.toBe(topPage(home)?.key);
  });

  it('keeps the tab page when going to the tab it already shows', () => {
    const deep = run(['go /home', 'push /artist/a', 'push /player']);
    const homePage = (deep.root[0] as ShellEntry<string>).pages[0];
    expect(topPage(go(deep, target('/home')))).toBe(homePage);
  });

  it('gives every new page a key of its own', () => {
    const stack = run(['go /home', 'push /artist/a', 'push /artist/a', 'push /player', 'plain x']);
    const keys = stack.root.flatMap((entry) =>
      entry.type === 'shell' ? [entry.key, ...entry.pages.map((p) => p.key)] : [entry.key],
    );
    expect(keys).toHaveLength(6);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('canPop and location', () => {
  it.each([
    [['go /splash'], false, '/splash'],
    [['go /home'], false, '/home'],
    [['go /home', 'push /artist/x%20y'], true, '/artist/x%20y'],
    [['go /home', 'push /player'], true, '/player'],
    // plain pages keep the location of the page below them
    [['go /settings', 'plain eq'], true, '/settings'],
    [['go /home', 'push /player', 'plain info'], true, '/player'],
    [[], false, '/'],
  ] as const)('%j: canPop %s, location %s', (ops, poppable, location) => {
    const stack = run(ops);
    expect(canPop(stack)).toBe(poppable);
    expect(locationOf(stack)).toBe(location);
  });
});
