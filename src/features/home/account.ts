// The account control of the home app bar: what it shows and where a tap goes.
import type { FeedValue } from '../../services/feeds/feedValue.ts';

/** What the control needs of a signed-in account. */
export interface AccountLike {
  readonly name: string;
  readonly email: string;
}

/** A tap with no user known (signed out, still loading, or failed) signs in; a user opens the profile. */
export function accountTarget(user: FeedValue<AccountLike | null>): '/auth' | '/settings' {
  return user.state === 'data' && user.value ? '/settings' : '/auth';
}

// Building a segmenter loads the break rules, tens of milliseconds on a slow phone, and the home
// screen shows this on its first paint: text that starts with two plain ASCII characters is split
// without one.
let segmenter: Intl.Segmenter | null | undefined;
const PLAIN_START = /^[\x20-\x7e](?:[\x20-\x7e]|$)/;

function firstCharacter(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (PLAIN_START.test(trimmed)) return trimmed.charAt(0);
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  // A whole grapheme, so a letter with its vowel sign or an emoji stays in one piece.
  const first = segmenter ? segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment : undefined;
  return first ?? Array.from(trimmed)[0];
}

/** The upper-cased first character of the name, or of the e-mail address when the name is empty. */
export function accountInitial(user: AccountLike): string {
  return (firstCharacter(user.name) || firstCharacter(user.email)).toUpperCase();
}
