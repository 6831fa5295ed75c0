// A recogniser whose code loads on first use: voice search is one tap away from the search screen,
// never part of the first screen.
import type { SpeechRecognizer } from '../types.ts';

export function lazySpeechRecognizer(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  let loading: Promise<SpeechRecognizer> | null = null;
  const recognizer = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null; // a failed load is tried again at the next use
      throw error;
    });
    return loading;
  };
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
