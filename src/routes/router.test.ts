/*
 * Runs the router against a small route table and checks what reaches its state: which page a
 * launch opens, who gets a back press, and when a repeated push is dropped. Each test builds its
 * own router, so pages, back handlers and the last push never carry over from one case to the
 * next. Results are read through the location, the top page's target or the stack itself, with no
 * view or browser history involved.
 */
import { describe, expect, it } from 'vitest';
import type { RouteDef } from './match.ts';
import { StackRouter } from './router.ts';
import { topPage } from './stack.ts';

const routes: RouteDef[] = [
  { path: '/splash', level: 'top', transition: 'slide' },
  { path: '/player', level: 'top', transition: 'slideUp' },
  { path: '/song/:id', level: 'top', transition: 'slide' },
  { path: '/home', level: 'shell', transition: 'slide' },
  { path: '/artist/:name', level: 'shell', transition: 'slide' },
];

/**
 * Not started yet, so a test can navigate before calling start. With no clock passed in, pushes
 * are timed by performance.now().
 */
const aRouter = () => new StackRouter<RouteDef, string>(routes, { initialLocation: '/splash' });

describe('start', () => {
  // Null, "/" and "" all count as a plain launch and fall back to the initial location. Other
  // paths keep their escapes and query as written, because decoding touches only the params.
  it.each([
    [null, '/splash'],
    ['/', '/splash'],
    ['', '/splash'],
    ['/song/abc', '/song/abc'],
    ['/artist/A%20B?x=1', '/artist/A%20B?x=1'],
  ])('a launch with %j opens %s', (launch, location) => {
    const router = aRouter();
    router.start(launch);
    expect(router.location).toBe(location);
    expect(router.state.change).toMatchObject({ op: 'start', animate: false });
  });

  it('opens the song link screen with its id and no splash below it', () => {
    const router = aRouter();
    router.start('/song/abc');
    const page = topPage(router.state.stack);
    expect(page?.target).toMatchObject({ kind: 'route', params: { id: 'abc' } });
    expect(router.canPop()).toBe(false);
  });

  it('lets a link that arrived first win over the launch path read later', () => {
    const router = aRouter();
    // Any navigation marks the router as started, so the later start returns before it looks at
    // its argument.
    router.go('/song/xyz');
    router.start(null);
    expect(router.location).toBe('/song/xyz');
  });

  it('shows an error page for a path no route holds', () => {
    const router = aRouter();
    router.start('/nowhere');
    expect(topPage(router.state.stack)?.target).toEqual({ kind: 'error', location: '/nowhere' });
  });
});

describe('back presses', () => {
  const started = () => {
    const router = aRouter();
    router.start('/home');
    return router;
  };

  it('closes the top page and reports nothing left on the last page', () => {
    const router = started();
    router.push('/player');
    expect(router.handleBack()).toBe(true);
    expect(router.location).toBe('/home');
    expect(router.handleBack()).toBe(false);
    expect(router.location).toBe('/home');
  });

  it('asks the newest overlay first and leaves the pages alone when it takes the press', () => {
    const router = started();
    router.push('/artist/x');
    const asked: string[] = [];
    router.interceptBack(() => {
      asked.push('sheet');
      return true;
    });
    // Registered last, so asked first; returning false passes the press on to the sheet, which
    // takes it before any page can close.
    const removeDialog = router.interceptBack(() => {
      asked.push('dialog');
      return false;
    });
    expect(router.handleBack()).toBe(true);
    expect(asked).toEqual(['dialog', 'sheet']);
    expect(router.location).toBe('/artist/x');
    removeDialog();
    router.handleBack();
    expect(asked).toEqual(['dialog', 'sheet', 'sheet']);
  });

  it('does not notify when there is nothing to pop', () => {
    const router = started();
    let changes = 0;
    router.subscribe(() => changes++);
    router.pop();
    expect(changes).toBe(0);
  });
});

describe('a double tap', () => {
  // Counts root entries plus the extra pages of a shell on top: [/home, /artist/A] gives 1 + 1 =
  // 2, and [/home] | /player gives 2.
  const depth = (router: StackRouter<RouteDef, string>) => {
    const top = router.state.stack.root[router.state.stack.root.length - 1];
    return router.state.stack.root.length + (top?.type === 'shell' ? top.pages.length - 1 : 0);
  };

  it.each([
    [
      'the same route within a tap',
      (r: Router) => r.push('/player'),
      (r: Router) => r.push('/player'),
      100,
      1,
    ],
    [
      'the same shell page within a tap',
      (r: Router) => r.push('/artist/A'),
      (r: Router) => r.push('/artist/A'),
      100,
      1,
    ],
    [
      'the same route after the tap window',
      (r: Router) => r.push('/player'),
      (r: Router) => r.push('/player'),
      700,
      2,
    ],
    ['another route', (r: Router) => r.push('/artist/A'), (r: Router) => r.push('/artist/B'), 100, 2],
    [
      'the same plain page within a tap',
      (r: Router) => r.pushPage('x'),
      (r: Router) => r.pushPage('x'),
      100,
      1,
    ],
    ['another plain page', (r: Router) => r.pushPage('x'), (r: Router) => r.pushPage('y'), 100, 2],
  ])('pushing %s stacks %i extra page(s)', (_label, first, second, gapMs, added) => {
    // The clock moves only by hand. A gap of 700 puts the pushes at 1000 and 1700, and since the
    // window must be strictly longer than the gap, the second one stacks.
    let now = 1000;
    const router = new StackRouter<RouteDef, string>(routes, { initialLocation: '/splash', now: () => now });
    router.start('/home');
    const before = depth(router);
    first(router);
    now += gapMs;
    second(router);
    expect(depth(router) - before).toBe(added);
  });

  it('still opens the page again once the copy on top was closed', () => {
    let now = 0;
    const router = new StackRouter<RouteDef, string>(routes, { initialLocation: '/splash', now: () => now });
    router.start('/home');
    router.push('/player');
    router.pop();
    // Still inside the window, but the top page is now /home, so the push is no repeat.
    now += 50;
    router.push('/player');
    expect(router.location).toBe('/player');
  });
});

type Router = StackRouter<RouteDef, string>;
