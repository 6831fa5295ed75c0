// A failed catalogue read in a listener's words: the client's own "YT API Error: …" text names an
// API and a browser error, which mean nothing to someone who wanted a song list.
import { isOnline } from '../../platform/network.ts';

export const OFFLINE_CATALOGUE_MESSAGE = 'Your phone is offline. Connect to the internet and try again.';
export const UNREACHABLE_CATALOGUE_MESSAGE =
  "Couldn't reach the music catalogue. Check your connection and try again.";
export const FAILED_CATALOGUE_MESSAGE = 'The music catalogue did not answer. Try again in a moment.';

/** Why a catalogue read failed: offline, out of reach, or an answer that could not be used. */
export function catalogueFailureText(error: unknown, online: boolean = isOnline()): string {
  if (!online) return OFFLINE_CATALOGUE_MESSAGE;
  const text = (
    error instanceof Error ? `${error.message} ${String(error.cause ?? '')}` : String(error)
  ).toLowerCase();
  if (/failed to fetch|network|load failed|offline|timed? ?out|abort|connection|unreachable/.test(text)) {
    return UNREACHABLE_CATALOGUE_MESSAGE;
  }
  return FAILED_CATALOGUE_MESSAGE;
}
