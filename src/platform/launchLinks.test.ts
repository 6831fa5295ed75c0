/*
 * Checks how links become in-app routes, first through routeOfLink alone and then through the
 * browser and Android sources built on it. The browser source takes its route once from a location
 * object. The Android source is driven by FakeAppLinks, which supplies the launch address and
 * fires links while the app runs. In each case null means that the link names no page.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppLinkEvents,
  createBrowserLaunchLinks,
  createCapacitorLaunchLinks,
  routeOfLink,
} from './launchLinks';

describe('routeOfLink', () => {
  it.each([
    ['https://zelqo.app/song/abc', '', '/song/abc'],
    // the shared form of a song link opens the song page
    ['https://zelqo.app/song?id=abc', '', '/song/abc'],
    ['https://zelqo.app/song/?id=a%2Fb', '', '/song/a%2Fb'],
    ['https://zelqo.app/song?other=1', '', '/song?other=1'],
    // shared playlist and category links open their pages, the title decoded once by the router
    ['https://zelqo.app/playlist?id=SPB%20%26%20Janaki', '', '/playlist/SPB%20%26%20Janaki'],
    ['https://zelqo.app/category?id=Rock%2FMetal', '', '/category/Rock%2FMetal'],
    ['https://zelqo.app/playlist?other=1', '', '/playlist?other=1'],
    ['https://zelqo.app/share/song/abc?x=1#frag', 'https://zelqo.app/share', '/song/abc?x=1'],
    ['https://zelqo.app/share', 'https://zelqo.app/share/', null],
    ['https://zelqo.app/sharefoo/x', 'https://zelqo.app/share', '/sharefoo/x'],
    ['zelqo://song/abc', '', '/song/abc'],
    ['zelqo://song', '', '/song'],
    ['/song/abc?x=1', '', '/song/abc?x=1'],
    ['https://zelqo.app/', '', null],
    ['https://zelqo.app/?utm=1', '', null],
    ['https://localhost/index.html', '', null],
    ['http://[broken', '', null],
    // a page address whose path begins with two slashes names no other host
    ['//no/such/page', '', '//no/such/page'],
    ['/\\evil.test/x?q=1', '', '//evil.test/x?q=1'],
    ['https://zelqo.app//double', '', '//double'],
  ])('%s (base %j) → %j', (link, base, expected) => {
    expect(routeOfLink(link, base)).toBe(expected);
  });
});

describe('browser launch links', () => {
  it('is the address of the first load, not of later history moves', async () => {
    const location = { pathname: '/song/abc', search: '?t=1' };
    const links = createBrowserLaunchLinks(location);
    // Changing the same object after creation shows that the route was computed up front and not
    // on request.
    location.pathname = '/home';
    location.search = '';
    expect(await links.initialPath()).toBe('/song/abc?t=1');
  });

  it('is null for a plain launch', async () => {
    expect(await createBrowserLaunchLinks({ pathname: '/', search: '' }).initialPath()).toBeNull();
    expect(await createBrowserLaunchLinks(undefined).initialPath()).toBeNull();
  });
});

/**
 * Stands in for the App plugin: a test sets `launch` before asking for the path, and calls open to
 * imitate a link arriving.
 */
class FakeAppLinks implements AppLinkEvents {
  launch: Promise<{ url: string } | undefined> = Promise.resolve(undefined);
  launchCalls = 0;
  readonly listeners = new Set<(event: { url: string }) => void>();

  getLaunchUrl() {
    this.launchCalls += 1;
    return this.launch;
  }

  addListener(_name: 'appUrlOpen', listener: (event: { url: string }) => void) {
    this.listeners.add(listener);
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) });
  }

  open(url: string) {
    // Iterates over a copy, so a listener that unsubscribes while being called does not change who
    // gets this link.
    for (const listener of [...this.listeners]) listener({ url });
  }
}

describe('Android launch links', () => {
  // Rows hold functions, not promises, so the failing one rejects inside its own test, where
  // initialPath attaches a handler at once.
  it.each([
    ['a cold start through a link', async () => ({ url: 'https://zelqo.app/song/abc' }), '/song/abc'],
    ['a plain launch', async () => undefined, null],
    ['an empty launch address', async () => ({ url: '' }), null],
    [
      'a failing plugin',
      async () => {
        throw new Error('no');
      },
      null,
    ],
  ])('%s', async (_label, launch, expected) => {
    const app = new FakeAppLinks();
    app.launch = launch();
    const links = createCapacitorLaunchLinks(app);
    expect(await links.initialPath()).toBe(expected);
    // The second request shares the first one's promise, so the plugin is asked once even when it
    // failed and the answer is null.
    expect(await links.initialPath()).toBe(expected);
    expect(app.launchCalls).toBe(1);
  });

  it('passes on links that arrive while running, until unsubscribed', async () => {
    const app = new FakeAppLinks();
    const seen: string[] = [];
    const off = createCapacitorLaunchLinks(app, 'https://zelqo.app').subscribe((path) => seen.push(path));
    app.open('https://zelqo.app/song/one');
    // The root gives a null route, so the listener is not called and seen gains nothing.
    app.open('https://zelqo.app/');
    off();
    // The plugin hands over its remove handle through a promise, so removal may finish only after
    // off() returns; yielding lets it happen before the next link.
    await Promise.resolve();
    app.open('https://zelqo.app/song/two');
    expect(seen).toEqual(['/song/one']);
  });
});
