/*
 * Drives `VoiceSearch` with a fake recogniser and a scripted screen, then checks the field text,
 * the log of searches and notices, and the notifier's state. Both fakes are replaced before each
 * test, so nothing carries over. `started()` builds a `VoiceSearch` on them and waits for its
 * initialisation; after that a test plays results, statuses and errors in by hand through the
 * recogniser.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSpeechRecognizer } from '../../platform/speech/fakeSpeech.ts';
import {
  ENGLISH_VOICE_ON,
  MICROPHONE_REQUIRED,
  TAMIL_VOICE_ON,
  VoiceSearch,
  type VoiceSearchScreen,
} from './voiceSearch.ts';

/** The screen's side: the field's text and every search and notice voice input caused. */
function screenRig() {
  // Searches and notices share one ordered log, so a single `toEqual` also proves that nothing
  // else was searched or announced.
  const log: string[] = [];
  let field = '';
  const screen: VoiceSearchScreen = {
    text: () => field,
    setText: (words) => {
      field = words;
    },
    searchSongs: (words) => log.push(`songs ${words}`),
    searchAll: (text) => log.push(`all ${text}`),
    notice: (message) => log.push(`notice ${message}`),
  };
  // `field` is a function because the variable is reassigned; a plain copy would stay ''. `type`
  // stands for the keyboard: it changes the text without logging anything.
  return { screen, log, field: () => field, type: (text: string) => (field = text) };
}

let recognizer: FakeSpeechRecognizer;
let rig: ReturnType<typeof screenRig>;

/**
 * The locales have to be set before `initSpeech` reads them. Passing null really does reach the
 * recogniser, since a default parameter replaces only undefined.
 */
async function started(localeIds: readonly string[] | null = ['en-US', 'ta-IN']) {
  recognizer.localeIds = localeIds;
  const voice = new VoiceSearch(recognizer, rig.screen);
  await voice.initSpeech();
  return voice;
}

beforeEach(() => {
  recognizer = new FakeSpeechRecognizer();
  rig = screenRig();
});

describe('voice search results', () => {
  // The limit is exclusive: 0.5 only fills the field, 0.51 also searches. A missing confidence
  // counts as 0, and final words search without any confidence.
  it.each([
    // partial words only fill the field, unless the recogniser is fairly sure of them
    [{ words: 'anir', final: false }, 'anir', []],
    [{ words: 'anirudh', final: false, confidence: 0.5 }, 'anirudh', []],
    [{ words: 'anirudh', final: false, confidence: 0.51 }, 'anirudh', ['songs anirudh']],
    // the final words search songs, with no history entry and no jukebox
    [{ words: 'anirudh hits', final: true }, 'anirudh hits', ['songs anirudh hits']],
  ])('%j fills the field with %j and searches %j', async (result, field, log) => {
    const voice = await started();
    await voice.listen();
    recognizer.result(result);
    expect(rig.field()).toBe(field);
    expect(rig.log).toEqual(log);
  });

  it('listens in the voice locale for search phrases, with partial results, 3 s of pause, 15 s at most', async () => {
    const voice = await started();
    await voice.listen();
    expect(voice.state.listening).toBe(true);
    // `toMatchObject` ignores the extra `onResult` callback in the recorded options.
    const [session] = recognizer.listens;
    expect(session).toMatchObject({
      localeId: 'ta-IN',
      partialResults: true,
      pauseForMs: 3000,
      listenForMs: 15000,
      mode: 'search',
    });
  });

  // `#onStatus` clears `listening` for these three statuses and leaves `speechAvailable` alone.
  it.each([['done'], ['notListening'], ['notAvailable']] as const)(
    'status %s ends listening',
    async (status) => {
      const voice = await started();
      await voice.listen();
      recognizer.status(status);
      expect(voice.state.listening).toBe(false);
    },
  );

  it('an error ends listening; a refused microphone also says so and turns voice input off', async () => {
    const voice = await started();
    await voice.listen();
    recognizer.error('noMatch');
    expect(voice.state).toMatchObject({ listening: false, speechAvailable: true });
    expect(rig.log).toEqual([]);
    // `listening` is already false here, so this call opens a second session instead of stopping
    // the first.
    await voice.listen();
    recognizer.error('permission');
    expect(voice.state).toMatchObject({ listening: false, speechAvailable: false });
    expect(rig.log).toEqual([`notice ${MICROPHONE_REQUIRED}`]);
  });

  // `listening` is set before the recogniser is asked, so a rejected start has to undo it. The
  // rejection is caught in `listen()` and takes the same `#onError` path as an error event, notice
  // included.
  it('a session that cannot start leaves listening off', async () => {
    const voice = await started();
    recognizer.failNextListen('permission');
    await voice.listen();
    expect(voice.state).toMatchObject({ listening: false, speechAvailable: false });
    expect(rig.log).toEqual([`notice ${MICROPHONE_REQUIRED}`]);
  });
});

describe('the microphone control', () => {
  it('stopping by hand searches songs and jukebox with the field, or nothing when it is blank', async () => {
    const voice = await started();
    await voice.listen();
    recognizer.result({ words: 'vijay songs', final: false });
    // While listening, the same control stops the session and searches the field's text. The
    // partial result had no confidence and searched nothing, so the log holds only the `all`
    // entry.
    await voice.listen();
    expect(recognizer.stopCalls).toBe(1);
    expect(voice.state.listening).toBe(false);
    expect(rig.log).toEqual(['all vijay songs']);

    // A new session starts, the field is overwritten with spaces, and the next call stops it. The
    // trimmed text is empty, so the log does not grow.
    await voice.listen();
    rig.type('  ');
    await voice.listen();
    expect(rig.log).toEqual(['all vijay songs']);
  });

  it('without a recogniser or permission says the microphone is needed', async () => {
    // Must come before `started()`, because the answer to `initialize` becomes `speechAvailable`.
    recognizer.available = false;
    const voice = await started();
    await voice.listen();
    expect(recognizer.listens).toEqual([]);
    expect(rig.log).toEqual([`notice ${MICROPHONE_REQUIRED}`]);
  });
});

describe('the voice language', () => {
  // Matching is by the prefix "ta", so a bare "ta" is enough to keep ta-IN. An empty list is a
  // known list without Tamil and falls back to en-IN.
  it.each([
    // the recogniser's locales decide Tamil voice's locale; an unknown list keeps Tamil
    [['en-US', 'ta-IN'], 'ta-IN'],
    [['en-US', 'ta'], 'ta-IN'],
    [['en-US', 'en-IN', 'hi-IN'], 'en-IN'],
    [[], 'en-IN'],
    [null, 'ta-IN'],
  ])('with locales %j listens in %s, the chip still Tamil', async (locales, locale) => {
    const voice = await started(locales);
    expect(voice.state).toMatchObject({ tamilVoice: true, voiceLocale: locale });
  });

  // With only en-US known, initialisation has moved the locale to en-IN. Toggling does not consult
  // the locales again, so coming back to Tamil gives ta-IN, not en-IN.
  it('toggles between English and Tamil with a notice each time; twice ends in ta-IN', async () => {
    const voice = await started(['en-US']);
    voice.toggleVoiceLang();
    expect(voice.state).toMatchObject({ tamilVoice: false, voiceLocale: 'en-US' });
    voice.toggleVoiceLang();
    expect(voice.state).toMatchObject({ tamilVoice: true, voiceLocale: 'ta-IN' });
    expect(rig.log).toEqual([`notice ${ENGLISH_VOICE_ON}`, `notice ${TAMIL_VOICE_ON}`]);
  });
});

describe('after the screen has gone', () => {
  it('results, statuses and errors change nothing, and the session is ended', async () => {
    const voice = await started();
    await voice.listen();
    voice.dispose();
    expect(recognizer.stopCalls).toBe(1);
    const before = voice.state;
    // Marks the fake as listening again after the stop, so the late events are played as from a
    // running session.
    recognizer.listening = true;
    recognizer.result({ words: 'late', final: true });
    recognizer.status('done');
    recognizer.error('permission');
    expect(rig.field()).toBe('');
    expect(rig.log).toEqual([]);
    // Identity is compared on purpose: `#set` creates a new object for each change, so even an
    // update to equal values would fail here.
    expect(voice.state).toBe(before);
  });

  // `initSpeech` is still waiting for `initialize` when `dispose` runs. It then returns at its
  // first `#shown` check, so the list without Tamil cannot move the locale from its initial ta-IN
  // to en-IN.
  it('a locale answer that comes after it is ignored', async () => {
    recognizer.localeIds = ['en-US'];
    const voice = new VoiceSearch(recognizer, rig.screen);
    const init = voice.initSpeech();
    voice.dispose();
    await init;
    expect(voice.state.voiceLocale).toBe('ta-IN');
  });
});
