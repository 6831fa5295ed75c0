/*
 * Mounts RouterView on a fake platform and checks what the DOM shows for router calls, links, back
 * presses and swipes. Each test builds its own router through mount, so no stack carries over to
 * the next. Actions run inside act, and the waits after them either stop partway through an
 * animation, to read a transform or opacity, or outlast it, to read the settled layers. The checks
 * lean on the data-page and data-shown attributes that StackLayers puts on its layers.
 */
import { act, type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes.ts';
import { mountAsync } from '../test/render.tsx';
import { routerViewFor, testRoute } from '../test/routes.tsx';
import { waitInAct as wait } from '../test/waits.ts';
import type { RouteLevel, TransitionKind } from './match.ts';
import { StackRouter } from './router.ts';
import type { AppStackRouter, RouteEntry } from './scopes.ts';
import { useIsTopPage } from './useIsTopPage.ts';
import { useRouteParams } from './useRouteParams.ts';
import { useRouter } from './useRouter.ts';

// A page that counts taps (state to keep) and says whether it is on top.
function Page({ name }: { name: string }) {
  // The count lives in this component instance, so an unmount would reset it. Reading 1 again
  // after a push and a pop proves that the page was hidden and not rebuilt.
  const [taps, setTaps] = useState(0);
  const isTop = useIsTopPage();
  const params = useRouteParams();
  const router = useRouter();
  return (
    <div data-testid={name} data-top={isTop}>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {name} tapped {taps}
      </button>
      <span data-testid={`${name}-param`}>{Object.values(params).join()}</span>
      <button type="button" onClick={() => router.pushPage(<Page name="plain" />)}>
        open {name} details
      </button>
    </div>
  );
}

/**
 * The page's name is the first path segment: '/artist/:name' splits into '', 'artist' and ':name',
 * which gives the test id 'artist'.
 */
const route = (path: string, level: RouteLevel, transition?: TransitionKind): RouteEntry =>
  testRoute(path, level, () => <Page name={path.split('/')[1]} />, transition);

/**
 * The level decides where a page is stacked: 'shell' pages share the inner stack under the bar,
 * 'top' pages go in the root stack and cover it.
 */
const routes: RouteEntry[] = [
  route('/splash', 'top'),
  route('/setup', 'top', 'fade'),
  route('/player', 'top', 'slideUp'),
  route('/song/:id', 'top'),
  route('/home', 'shell'),
  route('/artist/:name', 'shell'),
];

function ShellFrame({ children }: { children: ReactNode }) {
  return (
    <div>
      {children}
      <nav data-testid="bar">bar</nav>
    </div>
  );
}

/**
 * A null launchPath stands for a plain launch. The view reads the launch path in a promise and
 * starts the router only afterwards, so the mount has to be awaited before anything is on screen.
 */
async function mount(launchPath: string | null) {
  const platform: FakePlatform = createFakePlatform({ launchPath });
  const router: AppStackRouter = new StackRouter(routes, { initialLocation: '/splash' });
  await mountAsync(routerViewFor(router, platform, (content) => <ShellFrame>{content}</ShellFrame>));
  return { router, platform };
}

const page = (name: string) => document.querySelector<HTMLElement>(`[data-testid="${name}"]`);
/**
 * Finds the nearest enclosing layer. For a shell page that is its layer in the inner stack, not
 * the root layer that holds the shell.
 */
const layerOf = (name: string) => page(name)?.closest<HTMLElement>('[data-page]') ?? null;
/**
 * Speaks only for the page's own stack: a shell page that tops the inner stack still counts as
 * shown while the player covers the whole shell.
 */
const isShown = (name: string) => layerOf(name)?.dataset.shown === 'true';
/**
 * In the matrix m41 is the horizontal and m42 the vertical offset in pixels. A transform of 'none'
 * parses to the identity matrix, so a page at rest reads 0.
 */
const translate = (element: HTMLElement) => new DOMMatrix(getComputedStyle(element).transform);
/**
 * The text must match in full, count included, so 'home tapped 0' finds the button only before its
 * first tap. With no match nothing is clicked, and the test fails at a later expectation.
 */
const click = (text: string) =>
  act(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text);
    button?.click();
  });

describe('the first page', () => {
  it('is the splash for a plain launch', async () => {
    const { router } = await mount(null);
    expect(isShown('splash')).toBe(true);
    expect(router.location).toBe('/splash');
  });

  it('is the song link screen, with its id and nothing below, for a link', async () => {
    const { router } = await mount('/song/abc');
    expect(page('song-param')?.textContent).toBe('abc');
    expect(page('splash')).toBeNull();
    expect(router.canPop()).toBe(false);
  });

  it('gets its parameter decoded', async () => {
    await mount(`/artist/${encodeURIComponent('Yuvan Shankar Raja')}`);
    expect(page('artist-param')?.textContent).toBe('Yuvan Shankar Raja');
  });

  it('is the error page for a path no route holds', async () => {
    await mount('/no/such/page');
    expect(document.body.textContent).toContain('Page Not Found');
  });
});

describe('pages below the top', () => {
  it('stay mounted with their state, hidden and told they are not on top', async () => {
    const { router } = await mount('/home');
    await click('home tapped 0');
    await act(async () => router.push('/artist/x'));
    // The page below counts as shown while the slide runs, so hidden can be expected only after
    // the run has ended.
    await wait(500);
    expect(isShown('home')).toBe(false);
    expect(getComputedStyle(layerOf('home')!).visibility).toBe('hidden');
    expect(page('home')?.dataset.top).toBe('false');
    expect(page('artist')?.dataset.top).toBe('true');
    await act(async () => router.pop());
    await wait(500);
    expect(page('artist')).toBeNull();
    expect(page('home')?.textContent).toContain('home tapped 1');
    expect(page('home')?.dataset.top).toBe('true');
  });

  it('in the shell stay under the bar; the player covers bar and all', async () => {
    const { router } = await mount('/home');
    await act(async () => router.push('/artist/x'));
    await wait(500);
    // The bar sits outside the inner page layers, so the nearest shown layer above it is the
    // shell's own layer in the root stack. Once the player is on top that layer is no longer
    // shown, and the same lookup gives null.
    expect(page('bar')?.closest('[data-shown="true"]')).not.toBeNull();
    await act(async () => router.push('/player'));
    await wait(400);
    expect(page('bar')?.closest('[data-shown="true"]')).toBeNull();
  });

  it('take plain pages into the stack of the page that opens them', async () => {
    const { router } = await mount('/home');
    await click('open home details');
    await wait(500);
    expect(isShown('plain')).toBe(true);
    expect(page('bar')?.closest('[data-shown="true"]')).not.toBeNull();
    // A plain page has no path of its own, so the location is still that of the page that opened
    // it.
    expect(router.location).toBe('/home');
  });
});

describe('transitions', () => {
  it('slide the player up from the bottom and back down', async () => {
    const { router } = await mount('/home');
    await act(async () => router.push('/player'));
    await wait(120);
    const rising = translate(layerOf('player')!).m42;
    expect(rising).toBeGreaterThan(0);
    expect(rising).toBeLessThan(window.innerHeight);
    await wait(300);
    expect(translate(layerOf('player')!).m42).toBe(0);
    await act(async () => router.pop());
    await wait(120);
    // The popped player is still mounted as a leaving layer, which is why its offset can be read
    // here. It goes from the DOM when the exit animation ends.
    expect(translate(layerOf('player')!).m42).toBeGreaterThan(0);
    await wait(300);
    expect(page('player')).toBeNull();
  });

  it('fade the set-up in', async () => {
    const { router } = await mount('/splash');
    await act(async () => router.go('/setup'));
    await wait(120);
    const opacity = Number(getComputedStyle(layerOf('setup')!).opacity);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    // Tells a fade from a slide: the page must not be displaced sideways while its opacity is
    // still rising.
    expect(translate(layerOf('setup')!).m41).toBe(0);
    await wait(400);
    // go replaced the stack: the splash is gone once the fade is over
    expect(page('splash')).toBeNull();
  });

  it('slide other pages in from the right, moving the page below a little left', async () => {
    const { router } = await mount('/home');
    await act(async () => router.push('/artist/x'));
    await wait(100);
    expect(translate(layerOf('artist')!).m41).toBeGreaterThan(0);
    expect(translate(layerOf('home')!).m41).toBeLessThan(0);
    await wait(450);
    expect(translate(layerOf('artist')!).m41).toBe(0);
  });
});

describe('swipe back from the left edge', () => {
  // The strip is rendered after the page content, as the layer's last direct child. It exists only
  // while a swipe back is possible; without it this selector would match the page's own div.
  const edge = () => layerOf('artist')!.querySelector<HTMLElement>(':scope > div:last-child')!;
  // Pointer 7 is not an active pointer, so setPointerCapture throws and the strip's catch is
  // exercised. Events are dispatched on the strip itself, so they reach it even at an x far
  // outside it.
  const at = (type: string, x: number, y = 400) =>
    edge().dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', clientX: x, clientY: y }),
    );

  // Moves in equal steps from x = 4, about 30 ms apart, because the strip derives its speed from
  // event time stamps. swipe(300) takes 8 steps of 37 px, roughly 1.2 px per ms.
  async function swipe(toX: number, steps = 8) {
    await act(async () => at('pointerdown', 4));
    for (let i = 1; i <= steps; i++) {
      await act(async () => at('pointermove', 4 + ((toX - 4) * i) / steps));
      await wait(30);
    }
    await act(async () => at('pointerup', toX));
    await wait(450);
  }

  it('closes the page when dragged past half the width', async () => {
    const { router } = await mount('/home');
    await act(async () => router.push('/artist/x'));
    await wait(500);
    await swipe(300);
    expect(router.location).toBe('/home');
    expect(isShown('home')).toBe(true);
    expect(translate(layerOf('home')!).m41).toBe(0);
  });

  it('passes a tap on the edge to what lies beneath', async () => {
    const { router } = await mount('/home');
    await act(async () => router.push('/artist/x'));
    await wait(500);
    const button = page('artist')!.querySelector('button')!;
    // The tap is handed on by hit testing at its coordinates, so it has to fall at the real height
    // of the button.
    const { top, height } = button.getBoundingClientRect();
    await act(async () => {
      at('pointerdown', 6, top + height / 2);
      at('pointerup', 6, top + height / 2);
    });
    expect(button.textContent).toBe('artist tapped 1');
    expect(router.location).toBe('/artist/x');
  });

  it('springs back from a short drag', async () => {
    const { router } = await mount('/home');
    await act(async () => router.push('/artist/x'));
    await wait(500);
    // Twelve steps of about 7 px keep the drag slow as well as short, so neither distance nor
    // speed should close the page. Each step still exceeds the 6 px slop, so the drag does begin.
    await swipe(90, 12);
    expect(router.location).toBe('/artist/x');
    expect(translate(layerOf('artist')!).m41).toBe(0);
    expect(isShown('home')).toBe(false);
  });
});

describe('the system back button and links', () => {
  it('pops, and on the last page leaves the app', async () => {
    const { router, platform } = await mount('/home');
    await act(async () => router.push('/player'));
    await act(async () => platform.backButton.press());
    expect(router.location).toBe('/home');
    // Only '/home' is left, so handleBack returns false and the view asks the platform to exit,
    // which the fake counts.
    await act(async () => platform.backButton.press());
    expect(platform.backButton.exits).toBe(1);
  });

  it('go to a link that arrives while the app runs', async () => {
    const { router, platform } = await mount('/home');
    await act(async () => platform.launchLinks.open('/song/xyz'));
    expect(router.location).toBe('/song/xyz');
    expect(router.canPop()).toBe(false);
  });
});
