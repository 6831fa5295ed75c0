// A recogniser whose code loads on first use: voice search is one tap away from the search screen,
// never part of the first screen.
import { loadOnce } from '../../core/utils/loadOnce.ts';
import type { SpeechRecognizer } from '../types.ts';

export function lazySpeechRecognizer(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  const recognizer = loadOnce(load);
  return {
    // never rejects: a recogniser that cannot load means no voice input
    initialize: (handlers) =>
      recognizer().then(
        (r) => r.initialize(handlers),
        () => false,
      ),
    locales: () => recognizer().then((r) => r.locales()),
    listen: (options) => recognizer().then((r) => r.listen(options)),
    stop: () => recognizer().then((r) => r.stop()),
  };
}
