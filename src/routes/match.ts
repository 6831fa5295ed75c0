// Path templates ("/artist/:name") and how a location text finds its route.

export type RouteLevel = 'top' | 'shell';

/** How a page comes in and goes out: horizontal slide with swipe-back, slide up from the bottom, or fade. */
export type TransitionKind = 'slide' | 'slideUp' | 'fade';

export interface RouteDef {
  readonly path: string;
  readonly level: RouteLevel;
  readonly transition: TransitionKind;
}

export interface RouteMatch<R extends RouteDef = RouteDef> {
  readonly route: R;
  readonly index: number;
  readonly params: Readonly<Record<string, string>>;
}

interface CompiledPattern {
  readonly regex: RegExp;
  readonly names: readonly string[];
}

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A parameter segment may be absent or empty ("/artist", "/artist/"): the screen then gets "".
function compile(path: string): CompiledPattern {
  const names: string[] = [];
  const body = path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '(?:/([^/]*))?';
      }
      return `/${escapeRegex(segment)}`;
    })
    .join('');
  return { regex: new RegExp(`^${body}/?$`), names };
}

const compiled = new Map<string, CompiledPattern>();
const patternOf = (path: string): CompiledPattern => {
  let pattern = compiled.get(path);
  if (!pattern) {
    pattern = compile(path);
    compiled.set(path, pattern);
  }
  return pattern;
};

/** Percent-decodes one parameter; a malformed escape keeps the text as it came rather than failing. */
export function decodeParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The path part of a location, without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/** Makes any incoming text a location that starts with "/". */
export function normalizeLocation(location: string): string {
  const trimmed = location.trim();
  if (trimmed === '') return '/';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** The first route, in table order, whose template matches the location's path. */
export function matchRoute<R extends RouteDef>(routes: readonly R[], location: string): RouteMatch<R> | null {
  const path = pathOf(location);
  for (let index = 0; index < routes.length; index++) {
    const route = routes[index];
    const { regex, names } = patternOf(route.path);
    const found = regex.exec(path);
    if (!found) continue;
    const params: Record<string, string> = {};
    names.forEach((name, i) => {
      params[name] = decodeParam(found[i + 1] ?? '');
    });
    return { route, index, params };
  }
  return null;
}
