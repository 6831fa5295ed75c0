// Links the app is opened with. In a browser that is the address of the first load only: moving
// through history (`popstate`) is navigation, not a new link. In the Android app the App plugin
// gives the link of a cold start and every link that arrives while the app runs.
import { pluginListener } from './lifecycle';
import type { LaunchLinks } from './types';

const SHARED_PAGES = new Set(['/song', '/playlist', '/category']);

/** The route part (path and query) of a link, or null when it names no page (the root). */
export function routeOfLink(link: string, linkBase = ''): string | null {
  let url: URL;
  try {
    // a path that begins with two slashes (or a backslash after the first) is still a path here,
    // not a host: "/." keeps it one (the dot segment is dropped)
    url = new URL(/^[/\\][/\\]/.test(link) ? `/.${link}` : link, 'https://app.invalid');
  } catch {
    return null;
  }
  let path = url.pathname;
  if (!/^https?:$/.test(url.protocol) && url.host !== '') {
    // A custom scheme names the first segment as its host: zelqo://song/abc is /song/abc.
    path = `/${url.host}${path === '/' ? '' : path}`;
  }
  const basePath = basePathOf(linkBase);
  if (basePath && (path === basePath || path.startsWith(`${basePath}/`))) path = path.slice(basePath.length);
  if (path === '' || path === '/' || path === '/index.html') return null;
  // Shared links carry the id as a query ("/song?id=x"); the pages' routes are "/song/:id" and the like.
  const sharedId = url.searchParams.get('id');
  const page = path.replace(/\/+$/, '');
  if (SHARED_PAGES.has(page) && sharedId) return `${page}/${encodeURIComponent(sharedId)}`;
  return path + url.search;
}

function basePathOf(linkBase: string): string {
  if (!linkBase) return '';
  try {
    return new URL(linkBase).pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/** Browser launch links: read once, at creation, from the address of the first load. */
export function createBrowserLaunchLinks(
  location: Pick<Location, 'pathname' | 'search'> | undefined,
): LaunchLinks {
  const initial = location ? routeOfLink(location.pathname + location.search) : null;
  return {
    initialPath: async () => initial,
    subscribe: () => () => {},
  };
}

/** The App plugin's link events (a subset of `@capacitor/app`). */
export interface AppLinkEvents {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export function createCapacitorLaunchLinks(app: AppLinkEvents, linkBase = ''): LaunchLinks {
  let initial: Promise<string | null> | undefined;
  return {
    initialPath: () => {
      initial ??= app
        .getLaunchUrl()
        .then((launch) => (launch?.url ? routeOfLink(launch.url, linkBase) : null))
        .catch(() => null);
      return initial;
    },
    subscribe: (listener) =>
      pluginListener(
        app.addListener('appUrlOpen', ({ url }) => {
          const route = routeOfLink(url, linkBase);
          if (route) listener(route);
        }),
      ),
  };
}
