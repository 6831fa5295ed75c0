/*
 * Mounts lazy screens under a Suspense boundary and checks what is on the page and how often the
 * module was loaded. Each test takes a fresh screen from a helper, because a screen keeps its
 * loaded module for good and a shared one would arrive already loaded. The route tests mount
 * nothing: the load counter alone tells whether a location started a load.
 */
import { act, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { mount } from '../test/render.tsx';
import { lazyScreen } from './lazyScreen.ts';
import { preloadRoute } from './preloadRoute.ts';
import type { RouteEntry } from './scopes.ts';

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}

/**
 * The count is handed out as a function; a plain number would stay at the 0 it had on return.
 */
function aScreen() {
  let loads = 0;
  const Screen = lazyScreen(async () => {
    loads++;
    return { Page };
  }, 'Page');
  return { Screen, loads: () => loads };
}

const shown = (mounted: { container: HTMLElement }) => mounted.container.textContent;

describe('lazyScreen', () => {
  it('shows a preloaded screen in the first render, with no fallback in between', async () => {
    const { Screen, loads } = aScreen();
    // Must finish before the mount, since the screen picks its loaded or suspending kind once, in
    // its first render.
    await Screen.preload();
    const view = mount(
      <Suspense fallback={<p>loading</p>}>
        <Screen name="home" />
      </Suspense>,
    );
    expect(shown(view)).toBe('page home');
    expect(loads()).toBe(1);
  });

  it('shows the fallback until the module arrives, and loads it once', async () => {
    const { Screen, loads } = aScreen();
    const view = mount(
      <Suspense fallback={<p>loading</p>}>
        <Screen name="a" />
      </Suspense>,
    );
    expect(shown(view)).toBe('loading');
    // Joins the load the first render began, so the count below stays 1.
    await act(() => Screen.preload());
    await expect.poll(() => shown(view)).toBe('page a');
    expect(loads()).toBe(1);
  });
});

describe('preloadRoute', () => {
  it('loads the screen a location shows, and passes over locations with no lazy screen', async () => {
    const { Screen, loads } = aScreen();
    const routes: RouteEntry[] = [
      {
        path: '/artist/:name',
        title: 'Artist',
        level: 'shell',
        transition: 'slide',
        build: (p) => <Screen name={p.name ?? ''} />,
      },
      { path: '/plain', title: 'Plain', level: 'top', transition: 'fade', build: () => <p>plain</p> },
    ];
    await preloadRoute(routes, '/plain');
    await preloadRoute(routes, '/nowhere');
    // A "p" element has no preload and "/nowhere" matches no route, so neither reaches the loader.
    expect(loads()).toBe(0);
    await preloadRoute(routes, '/artist/Anirudh');
    expect(loads()).toBe(1);
  });
});
