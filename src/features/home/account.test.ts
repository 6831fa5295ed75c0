/*
 * Checks the two pure functions behind the account button against plain feed records, so neither a
 * store nor a rendered component is needed: the route a tap leads to, and the initial the button
 * shows.
 */
import { describe, expect, it } from 'vitest';
import type { FeedValue } from '../../services/feeds/feedValue.ts';
import { type AccountLike, accountInitial, accountTarget } from './account.ts';

const user = (name: string, email = 'meena@example.com') => ({ name, email });

describe('account control', () => {
  it.each<[string, FeedValue<AccountLike | null>, string]>([
    ['still loading', { state: 'loading' }, '/auth'],
    ['failed', { state: 'error', error: new Error('offline') }, '/auth'],
    ['signed out', { state: 'data', value: null }, '/auth'],
    ['signed in', { state: 'data', value: user('Meena') }, '/settings'],
  ])('a tap while %s goes to the right place', (_, state, target) => {
    expect(accountTarget(state)).toBe(target);
  });

  // Several rows sit on the edge of the plain-ASCII shortcut: `m` passes it because the text ends
  // there, while `a` before a flag and `e` before a combining accent miss it and go through
  // grapheme splitting.
  it.each([
    ['the name', user('meena'), 'M'],
    ['the e-mail address when the name is empty', user('', 'zara@example.com'), 'Z'],
    ['the e-mail address when the name is only spaces', user('  ', 'zara@example.com'), 'Z'],
    ['a whole letter with its vowel sign', user('கீதா'), 'கீ'],
    ['a letter with a combining accent', user('e\u0301lodie'), 'E\u0301'],
    ['a one-letter name', user('m'), 'M'],
    ['a flag emoji after an ASCII letter', user('a🇮🇳'), 'A'],
    ['a whole flag emoji', user('🇮🇳 fan'), '🇮🇳'],
    ['nothing when both are empty', user('', ''), ''],
  ])('shows the first character of %s', (_, account, initial) => {
    expect(accountInitial(account)).toBe(initial);
  });
});
