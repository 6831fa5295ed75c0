// What a failed download tells the listener after "Download failed: ": the kind of trouble in plain
// words, never the engine's error ("PlatformException(EXTRACT_FAILED, …)") or a system code.
import { PlatformException } from '../../platform/host/PlatformException.ts';

const text = (error: unknown) =>
  (error instanceof Error ? `${error.name} ${error.message}` : String(error)).toLowerCase();

const RULES: readonly (readonly [RegExp, string])[] = [
  [/quota|enospc|no space|storage is full|disk full/, 'your phone’s storage is full.'],
  [
    /network|offline|failed to fetch|load failed|connection|timed? ?out|unreachable|socket/,
    'the connection dropped. Check your network and try again.',
  ],
  [/eacces|eperm|permission|not allowed|read-only/, 'the Download folder could not be written.'],
  [/http 4\d\d|http 5\d\d/, 'the music server did not send the song. Try again later.'],
];

/** Failures the app words for the listener itself: a time limit, a stalled transfer. */
const OWN_WORDS = /^(the connection stalled\b|.+ took longer than \d+ s$)/i;

export function downloadFailureText(error: unknown): string {
  if (error instanceof Error && OWN_WORDS.test(error.message)) {
    return `Download failed: ${error.message.split('\n')[0]}`;
  }
  const words = text(error);
  for (const [pattern, reason] of RULES) if (pattern.test(words)) return `Download failed: ${reason}`;
  if (error instanceof PlatformException) {
    return 'Download failed: this song’s audio could not be found. Try again later.';
  }
  return 'Download failed: something went wrong. Try again.';
}
