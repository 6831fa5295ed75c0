/*
 * Connects a StackRouter to an in-memory session history and checks that the two stay in step.
 * Router calls must show up as entries and addresses, and a back press must come out as a pop. In
 * the fake, pushes and replacements apply at once while a back waits for settle, so tests can act
 * in the gap between asking for a back and its arrival.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryLike, syncBrowserHistory } from './browserHistory.ts';
import type { RouteDef } from './match.ts';
import { StackRouter } from './router.ts';

// A session history as a browser keeps it: entries, a current index, and back traversals that land
// later (when `settle` runs), as the real popstate does.
class FakeHistory implements HistoryLike {
  /**
   * Starts as a new tab does, with one entry that carries no state.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  #pending: number[] = [];
  #listeners = new Set<(state: unknown) => void>();

  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  /**
   * As in a browser, a push discards the entries ahead of the current one. The address is checked
   * first, so a refused push leaves the history unchanged.
   */
  pushState(state: unknown, _: string, url = this.url) {
    sameOrigin(url);
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index += 1;
  }
  replaceState(state: unknown, _: string, url = this.url) {
    sameOrigin(url);
    this.entries[this.index] = { state, url };
  }
  back() {
    this.#pending.push(-1);
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.back();
    this.settle();
  }
  settle() {
    // The queue is emptied before any listener runs, so a back requested by a listener waits for
    // the next settle.
    for (const delta of this.#pending.splice(0)) {
      this.index = Math.max(0, this.index + delta);
      for (const listener of this.#listeners) listener(this.state);
    }
  }
  /**
   * An arrow property, because setup hands it over as a bare function and it still has to reach
   * this instance's private listeners.
   */
  onPopState = (listener: (state: unknown) => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

const ORIGIN = 'http://app.test';

// What a browser refuses: an address that resolves to another origin.
function sameOrigin(url: string): void {
  // A leading '//' is read as a host, and so is '/\' because the URL parser treats a backslash
  // like a slash. '/search' resolves to the test origin and passes.
  if (new URL(url, `${ORIGIN}/home`).origin !== ORIGIN) {
    throw new DOMException(`A history state object with URL '${url}' cannot be created`, 'SecurityError');
  }
}

/** The path and query the address bar shows for an address given to the history. */
const shown = (url: string) => {
  const resolved = new URL(url, `${ORIGIN}/home`);
  return resolved.pathname + resolved.search;
};

const routes: RouteDef[] = [
  { path: '/splash', level: 'top', transition: 'slide' },
  { path: '/player', level: 'top', transition: 'slideUp' },
  { path: '/home', level: 'shell', transition: 'slide' },
  { path: '/search', level: 'shell', transition: 'slide' },
  { path: '/artist/:name', level: 'shell', transition: 'slide' },
];

/**
 * The history is connected before the start, so the start location is mirrored too. It takes over
 * the first entry, which leaves '/home' at index 0.
 */
function setup(start = '/home') {
  const router = new StackRouter<RouteDef, string>(routes, { initialLocation: '/splash' });
  const history = new FakeHistory();
  const disconnect = syncBrowserHistory(router, history, history.onPopState);
  router.start(start);
  return { router, history, disconnect };
}

describe('the address bar', () => {
  it('follows go, push and pop', () => {
    const { router, history } = setup();
    expect(history.url).toBe('/home');
    router.push('/artist/A%20B');
    expect([history.url, history.entries.length]).toEqual(['/artist/A%20B', 2]);
    router.pop();
    history.settle();
    // The index is what tells: the entry for the artist page may still lie ahead, as it does in a
    // browser after going back.
    expect([history.url, history.index]).toEqual(['/home', 0]);
    router.go('/search');
    expect([history.url, history.index]).toEqual(['/search', 0]);
  });

  // paths that a browser would read as another host
  it.each([
    ['//evil.test/x', '//evil.test/x'],
    ['/\\evil.test/x', '//evil.test/x'],
    ['//', '//'],
    ['//x?q=1', '//x?q=1'],
  ])('keeps %j on this origin, showing %j', (path, address) => {
    const { router, history } = setup(path);
    expect(shown(history.url)).toBe(address);
    router.push(path);
    // Two entries show that the push was accepted and not refused as another origin.
    expect(history.entries).toHaveLength(2);
    expect(shown(history.url)).toBe(address);
  });

  it('keeps the location of the page below for a page without a path', () => {
    const { router, history } = setup();
    router.pushPage('settings');
    expect([history.url, history.index]).toEqual(['/home', 1]);
  });
});

describe('the browser back button', () => {
  it('pops the top page', () => {
    const { router, history } = setup();
    router.push('/artist/x');
    router.push('/player');
    history.userBack();
    expect(router.location).toBe('/artist/x');
    history.userBack();
    expect(router.location).toBe('/home');
    expect(history.url).toBe('/home');
  });

  it('stays on the page when an earlier go left nothing to pop', () => {
    const { router, history } = setup();
    router.push('/player');
    // Leaves '/search' as the router's only page, so the press that follows has nothing to pop,
    // and both location and address must hold.
    router.go('/search');
    history.userBack();
    expect(router.location).toBe('/search');
    expect(history.url).toBe('/search');
  });

  it('gives the entry back when an overlay takes the press', () => {
    const { router, history } = setup();
    router.push('/player');
    router.interceptBack(() => true);
    history.userBack();
    expect(router.location).toBe('/player');
    // The press had already moved the browser to index 0, so an entry for the player has to be put
    // back, or the next press would be one short.
    expect([history.url, history.index]).toEqual(['/player', 1]);
    router.pop();
    history.settle();
    expect([history.url, history.index]).toEqual(['/home', 0]);
  });

  it('does not pop twice for a pop the app made itself', () => {
    const { router, history } = setup();
    router.push('/artist/x');
    router.push('/player');
    router.pop();
    history.settle();
    // If the app's own back were taken for a user's press, the artist page would be popped as well
    // and this would be '/home'.
    expect(router.location).toBe('/artist/x');
    expect(history.index).toBe(1);
  });

  it('holds a push made before its own back has landed until it lands', () => {
    const { router, history } = setup();
    router.push('/artist/x');
    router.pop();
    // The back from the pop has not landed, so the index is still 1. Pushing now would give home,
    // artist, player, and the late back would then land on the artist entry while the router shows
    // the player.
    router.push('/player');
    history.settle();
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/player']);
    history.userBack();
    expect(router.location).toBe('/home');
  });

  it('stops following after disconnect', () => {
    const { router, history, disconnect } = setup();
    disconnect();
    router.push('/player');
    expect(history.entries).toHaveLength(1);
  });
});
