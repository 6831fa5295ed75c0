// The one cleaning of a typed name or query (display names, usernames, playlist names, searches):
// nothing in it may reorder or hide the text around it wherever it is shown.

// Direction controls (LRM, RLM, ALM, embeddings, overrides, isolates) can reorder or hide the text
// around a name wherever it is shown, so they never stay in one.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Other control characters a paste can bring along.
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;
// Characters that draw nothing and join nothing (zero-width space, word joiner and the invisible
// operators, byte-order mark, Mongolian vowel separator): they go wherever they are.
const EMPTY_MARKS = /[\u180E\u200B\u2060-\u2064\uFEFF]/g;
// White space and the other characters that draw nothing (joiners, soft hyphen, Hangul fillers) are
// trimmed from the ends only: inside a name a joiner may hold an emoji or a word together.
const INVISIBLE = '\\s\\u00AD\\u200C\\u200D\\u115F\\u1160\\u3164\\uFFA0';
const OUTER_INVISIBLE = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'g');

/** The typed text without direction controls and empty marks, control characters as spaces; untrimmed. */
export function stripMarks(typed: string): string {
  return typed.replace(BIDI_CONTROLS, '').replace(EMPTY_MARKS, '').replace(CONTROLS, ' ');
}

/** The text to keep for what was typed, or null when nothing visible is left. */
export function cleanText(typed: string): string | null {
  const text = stripMarks(typed).replace(OUTER_INVISIBLE, '');
  return text === '' ? null : text;
}

/** `cleanText`, with nothing visible left as "". */
export const cleanTextOrEmpty = (typed: string): string => cleanText(typed) ?? '';
