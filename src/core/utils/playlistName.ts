// The one cleaning of a typed playlist name, shared by every dialog that makes a playlist.

// Direction controls (LRM, RLM, ALM, embeddings, overrides, isolates) can reorder or hide the text
// around a name wherever it is shown, so they never stay in one.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Other control characters a paste can bring along.
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;
// White space and characters that draw nothing (zero-width space and joiners, word joiner and the
// invisible operators, byte-order mark, soft hyphen, Mongolian vowel separator, Hangul fillers).
// They are trimmed from the ends only: inside a name a joiner may hold an emoji or a word together.
const INVISIBLE = '\\s\\u00AD\\u180E\\u200B-\\u200D\\u2060-\\u2064\\uFEFF\\u115F\\u1160\\u3164\\uFFA0';
const OUTER_INVISIBLE = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'g');

/** Said under the field when "Create" is pressed with nothing visible typed. */
export const PLAYLIST_NAME_NEEDED = 'Type a name for your playlist first';

/** The name to store for what was typed, or null when nothing visible is left. */
export function cleanPlaylistName(typed: string): string | null {
  const name = typed.replace(BIDI_CONTROLS, '').replace(CONTROLS, ' ').replace(OUTER_INVISIBLE, '');
  return name === '' ? null : name;
}
