/*
 * Mounts the shell with a real router and a fake platform, then measures where the bar and the
 * mini player end up, so it needs a browser that does layout. Tests imitate input with dispatched
 * events, move the scroll position themselves and wait for the slides before measuring. Whether a
 * scroll counts as the user's depends on the input sent just before it, so the order of those
 * calls is part of each case.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../core/state.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes.ts';
import { platformProvider } from '../../platform/index.ts';
import { StackRouter } from '../../routes/router.ts';
import type { AppStackRouter, RouteEntry } from '../../routes/scopes.ts';
import { mountAsync } from '../../test/render.tsx';
import { routerViewFor, testRoute } from '../../test/routes.tsx';
import { waitFrames, waitInAct } from '../../test/waits.ts';
import { ShellScreen } from './ShellScreen.tsx';

// A long list with a horizontal shelf in it, and a page too short to scroll.
function ScrollingPage() {
  // The list is its own scroller, filled by the 3000 px block. Eight cards of 150 px make the
  // shelf 1200 px wide, and "flex: none" keeps them from shrinking to fit, which would leave
  // nothing to scroll sideways.
  return (
    <div data-testid="list" style={{ height: '100%', overflowY: 'auto' }}>
      <div data-testid="shelf" style={{ display: 'flex', overflowX: 'auto' }}>
        {['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((card) => (
          <div key={card} style={{ flex: 'none', width: 150, height: 150 }} />
        ))}
      </div>
      <div style={{ height: 3000 }} />
    </div>
  );
}

const shellRoute = (path: string, build: () => ReactNode): RouteEntry => testRoute(path, 'shell', build);

/**
 * The player sits at the top level and covers the whole shell, while the other routes are pages
 * inside it. Several of them build the same scrolling page, so more than one "list" can be in the
 * document at once.
 */
const routes: RouteEntry[] = [
  { path: '/player', title: 'Player', level: 'top', transition: 'slideUp', build: () => <p>Player</p> },
  shellRoute('/home', () => <ScrollingPage />),
  shellRoute('/search', () => <p>Short page</p>),
  shellRoute('/library', () => <ScrollingPage />),
  shellRoute('/premium', () => <p>Premium</p>),
  shellRoute('/settings', () => <p>Profile</p>),
  shellRoute('/artist/:name', () => <ScrollingPage />),
];

async function mount(start: string): Promise<{ router: AppStackRouter; platform: FakePlatform }> {
  // The start page is passed as the platform's launch path; the router's own initial location
  // stays "/home" for every test.
  const platform = createFakePlatform({ launchPath: start });
  const router: AppStackRouter = new StackRouter(routes, { initialLocation: '/home' });
  const store = createAppStore([platformProvider.override(platform)]);
  await mountAsync(
    routerViewFor(router, platform, (content) => (
      <ShellScreen miniPlayer={<div data-testid="mini" style={{ height: 76 }} />}>{content}</ShellScreen>
    )),
    { store },
  );
  return { router, platform };
}

const bar = () => document.querySelector('nav') as HTMLElement;
/** The element in the page a user can touch: shown, and not one leaving (inert) in its exit slide. */
const shown = (testId: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].find(
    (el) => el.closest('[data-shown="true"]') !== null && el.closest('[inert]') === null,
  )!;
/**
 * The measured box includes transforms, so a bar slid down until its top reaches the window's
 * bottom edge counts as gone.
 */
const barOnScreen = () => bar().getBoundingClientRect().top < window.innerHeight;
const miniBottom = () => Math.round(window.innerHeight - shown('mini').getBoundingClientRect().bottom);

/** `element` scrolls to `to`, its scroll event handled (and what it set off rendered) before this returns. */
async function scrollTo(element: HTMLElement, to: { top?: number; left?: number }) {
  // An instant jump gives one change of position, with no smooth scrolling whose steps would
  // depend on timing.
  element.scrollTo({ ...to, behavior: 'instant' });
  await act(() => waitFrames(2));
}

/** The user turns the wheel over `element` and it scrolls to `to`. */
async function userScroll(element: HTMLElement, to: { top?: number; left?: number }) {
  // The wheel event only marks the scroll as the user's. Its deltaY stays 1 even when the list
  // then moves back, so on pages that scroll the direction has to come from the position.
  element.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 1 }));
  await scrollTo(element, to);
}

// Long enough for the 300 ms slides and the bar's own transitions.
const settled = () => waitInAct(450);

describe('the floating bar and the mini player', () => {
  it('start shown: bar 16 above the bottom, mini player just above it', async () => {
    await mount('/home');
    expect(Math.round(window.innerHeight - bar().getBoundingClientRect().bottom)).toBe(16);
    expect(bar().getBoundingClientRect().height).toBe(64);
    // 16 below the bar, 64 of bar and a gap of 6 make 86.
    expect(miniBottom()).toBe(86);
  });

  it('blur the page beneath the bar: nothing above its blur keeps an effect', async () => {
    await mount('/home');
    // The entry slide has to finish first, since a running animation on an ancestor would be
    // counted below.
    await settled();
    const blur = bar().querySelector<HTMLElement>('[data-blur]')!;
    expect(blur.dataset.blur).toBe('on');
    // Opacity, a filter or a lingering animation above the blur makes that element the backdrop root.
    const effects: string[] = [];
    // The walk starts at the parent, because the blur element's own styles do no harm, and goes up
    // to the root element. Class names are collected so that a failure tells which ancestor is to
    // blame.
    for (let node = blur.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1' || style.filter !== 'none' || node.getAnimations().length > 0) {
        effects.push(node.className || node.tagName);
      }
    }
    expect(effects).toEqual([]);
  });

  it.each([
    ['a vertical list', 'list', { top: 600 }, { top: 100 }],
    ['a horizontal shelf', 'shelf', { left: 400 }, { left: 100 }],
  ])('hide while %s scrolls towards its end and come back when it scrolls back', async (_, id, on, back) => {
    await mount('/home');
    await userScroll(shown(id), on);
    await settled();
    expect(barOnScreen()).toBe(false);
    expect(getComputedStyle(bar()).opacity).toBe('0');
    // With the bar away, the mini player takes over its distance of 16 from the bottom.
    expect(miniBottom()).toBe(16);

    await userScroll(shown(id), back);
    await settled();
    expect(barOnScreen()).toBe(true);
    expect(miniBottom()).toBe(86);
  });

  it('ignore scrolling the app does by itself', async () => {
    await mount('/home');
    await waitInAct(350);
    // No wheel, pointer or touch event comes before this scroll, which is what sets it apart from
    // the hiding case above.
    await scrollTo(shown('list'), { top: 600 });
    await settled();
    expect(barOnScreen()).toBe(true);
  });

  it.each([
    ['a mouse click', ['pointerdown', 'pointerup'], true],
    ['a mouse drag', ['pointerdown', 'pointermove', 'pointerup'], false],
  ])(
    'after %s, the app scrolling within moments is taken for the user only after a drag',
    async (_, events, stays) => {
      await mount('/home');
      await settled();
      const list = shown('list');
      // The events bubble from the list up to the shell's frame. Both cases end with the button
      // released, so only the pointermove between tells a drag from a click.
      for (const type of events)
        list.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'mouse' }));
      await scrollTo(list, { top: 600 });
      await settled();
      expect(barOnScreen()).toBe(stays);
    },
  );

  it('ignore a page scrolling beneath the player, even right after a wheel turn', async () => {
    const { router } = await mount('/home');
    await act(async () => router.push('/player'));
    await settled();
    // The home page is covered (inert): the banner or a list moving there is the app's doing.
    const covered = [...document.querySelectorAll<HTMLElement>('[data-testid="list"]')].find(
      (el) => el.closest('[inert]') !== null,
    )!;
    await userScroll(covered, { top: 600 });
    // The bar is covered along with its page while the player is open, so the player has to close
    // before the bar can be judged.
    await act(async () => router.pop());
    await settled();
    expect(barOnScreen()).toBe(true);
  });

  it('stay hidden after a tab change until content scrolls back', async () => {
    const { router } = await mount('/home');
    await userScroll(shown('list'), { top: 600 });
    await act(async () => router.go('/library'));
    await settled();
    expect(barOnScreen()).toBe(false);
    // The library's list is a different element that starts at the top. It first moves down, which
    // keeps the bar hidden, so that going from 600 to 300 is a real scroll back.
    await userScroll(shown('list'), { top: 600 });
    await userScroll(shown('list'), { top: 300 });
    await settled();
    expect(barOnScreen()).toBe(true);
  });

  // A hidden bar over a page that cannot scroll (search results replaced by the short genre list):
  // only a pull towards the start can bring it back, and nothing else there may hide it again.
  const wheel = (deltaY: number) => (target: HTMLElement) =>
    target.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY }));
  // One finger starts at y 400 and moves in two equal steps: a dy of 80 passes 440 and ends at
  // 480, while a dy of 6 ends at 406, too short to count as a pull.
  const drag = (dy: number) => (target: HTMLElement) => {
    const at = (y: number) => [new Touch({ identifier: 1, target, clientX: 200, clientY: y })];
    target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(400) }));
    for (const step of [0.5, 1])
      target.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: at(400 + dy * step) }));
    target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  };
  it.each([
    ['the wheel turned up', true, wheel(-120)],
    ['a finger pulled down', true, drag(80)],
    ['the wheel turned down', false, wheel(120)],
    ['a finger pushed up', false, drag(-80)],
    ['a finger barely moving down (a tap)', false, drag(6)],
  ])('on a page that cannot scroll, after %s the hidden bar is back: %s', async (_, back, gesture) => {
    const { router } = await mount('/home');
    // The short page cannot hide the bar itself, so it is hidden on the home list first and stays
    // hidden through the change of tab.
    await userScroll(shown('list'), { top: 600 });
    await act(async () => router.go('/search'));
    await settled();
    expect(barOnScreen()).toBe(false);
    // The page is found by its text because it has no test id, and a copy that is leaving is
    // skipped as in "shown".
    const page = [...document.querySelectorAll<HTMLElement>('p')].find(
      (p) => p.textContent === 'Short page' && p.closest('[inert]') === null,
    )!;
    await act(async () => gesture(page));
    await settled();
    expect(barOnScreen()).toBe(back);
  });

  it('a short page never hides a shown bar, whatever the gesture', async () => {
    // Starting here directly leaves the bar in its initial, shown state, with no earlier scroll
    // involved.
    await mount('/search');
    await settled();
    const page = document.querySelector<HTMLElement>('p')!;
    await act(async () => {
      for (const gesture of [wheel(120), drag(-80), wheel(-120), drag(80)]) gesture(page);
    });
    await settled();
    expect(barOnScreen()).toBe(true);
  });
});

describe('the tabs', () => {
  // Gives undefined when no tab is marked as current, so a missing highlight fails the comparison
  // too.
  const current = () => document.querySelector('nav [aria-current="page"]')?.getAttribute('aria-label');

  // An artist path starts with no tab's route and so falls back to Home, while "/settings" belongs
  // to the tab labelled Profile.
  it.each([
    ['/home', 'Home'],
    ['/settings', 'Profile'],
    ['/artist/A%20B', 'Home'],
    ['/search', 'Search'],
  ])('at %s highlight %s', async (location, label) => {
    await mount(location);
    expect(current()).toBe(label);
  });

  it('go to the tapped tab with a light tick, replacing the stack', async () => {
    const { router, platform } = await mount('/home');
    // The pushed page gives the stack something to pop, so canPop being false afterwards shows
    // that the tab replaced the stack instead of adding to it. The artist page highlights Home, so
    // Profile counts as a different tab and the tick fires.
    await act(async () => router.push('/artist/x'));
    const profile = document.querySelector('nav [aria-label="Profile"]') as HTMLButtonElement;
    await act(async () => profile.click());
    expect(router.location).toBe('/settings');
    expect(router.canPop()).toBe(false);
    expect(platform.haptics.fired).toEqual(['light']);
    expect(current()).toBe('Profile');
  });

  it('do nothing when the active tab is tapped', async () => {
    const { router, platform } = await mount('/home');
    const before = router.state.stack;
    const home = document.querySelector('nav [aria-label="Home"]') as HTMLButtonElement;
    await act(async () => home.click());
    // Compared by identity: even an equal stack built anew would fail, so the tap must not reach
    // the router. The shell returns before the haptic tick as well.
    expect(router.state.stack).toBe(before);
    expect(platform.haptics.fired).toEqual([]);
  });

  it('go back to the same tab, state kept, after the player closes', async () => {
    const { router } = await mount('/library');
    await userScroll(shown('list'), { top: 500 });
    const list = shown('list');
    await act(async () => router.push('/player'));
    await settled();
    // The nav element is still in the document under the player, so being covered is read from its
    // ancestors.
    expect(bar().closest('[data-shown="true"]')).toBeNull();
    await act(async () => router.pop());
    await settled();
    expect(current()).toBe('Library');
    // The same element with its offset of 500 shows that the page stayed mounted under the player;
    // a page built again would have a new list at the top.
    expect(shown('list')).toBe(list);
    expect(list.scrollTop).toBe(500);
  });
});
