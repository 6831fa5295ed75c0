/*
 * Runs location texts through the matcher against one small table and checks the route found, its
 * decoded parameters and its place in the table. Locations that must fail are listed separately
 * and have to give null.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, type RouteDef } from './match.ts';

/**
 * The two artist routes share a template on purpose, so that only table order can decide between
 * them.
 */
const routes: RouteDef[] = [
  { path: '/splash', level: 'top', transition: 'slide' },
  { path: '/song/:id', level: 'top', transition: 'slide' },
  { path: '/home', level: 'shell', transition: 'slide' },
  { path: '/artist/:name', level: 'shell', transition: 'slide' },
  { path: '/artist/:name', level: 'top', transition: 'fade' },
];

describe('matchRoute', () => {
  it.each([
    // parameters arrive percent-decoded
    ['/artist/A.R.%20Rahman', '/artist/:name', { name: 'A.R. Rahman' }],
    ['/artist/Rock%20%26%20Roll', '/artist/:name', { name: 'Rock & Roll' }],
    ['/artist/AC%2FDC', '/artist/:name', { name: 'AC/DC' }],
    ['/artist/%E0%AE%87%E0%AE%B3%E0%AF%88', '/artist/:name', { name: 'இளை' }],
    ['/song/abc', '/song/:id', { id: 'abc' }],
    // a missing parameter is the empty text
    ['/song/', '/song/:id', { id: '' }],
    ['/song', '/song/:id', { id: '' }],
    // query and fragment do not take part in matching
    ['/home?tab=1', '/home', {}],
    ['/song/abc#t=3', '/song/:id', { id: 'abc' }],
    ['/home/', '/home', {}],
    // a malformed escape is passed on as it came instead of failing
    ['/artist/100%', '/artist/:name', { name: '100%' }],
  ])('%s matches %s with %j', (location, path, params) => {
    const found = matchRoute(routes, location);
    expect(found?.route.path).toBe(path);
    expect(found?.params).toEqual(params);
  });

  it('takes the first route in table order', () => {
    // Index 3 is the shell route; the equal template at 4 is never reached. Comparing paths could
    // not tell them apart.
    expect(matchRoute(routes, '/artist/x')?.index).toBe(3);
  });

  // Patterns are anchored and case-sensitive, and a parameter stops at a slash, so "/song/a/b"
  // does not become the id "a/b".
  it.each(['/', '/nowhere', '/homes', '/home/extra', '/song/a/b', '/Home'])(
    '%s matches nothing',
    (location) => {
      expect(matchRoute(routes, location)).toBeNull();
    },
  );
});
