// Voice input for the search screen: the recogniser's session, the voice language and what recognised
// words do to the field and the searches. One per shown screen; the recogniser itself is app-wide.
import { Notifier } from '../../core/state.ts';
import { asSpeechError } from '../../platform/speech/speechError.ts';
import type { SpeechError, SpeechRecognizer, SpeechResult, SpeechStatus } from '../../platform/types.ts';

export const TAMIL_LOCALE = 'ta-IN';
export const TAMIL_FALLBACK_LOCALE = 'en-IN';
export const ENGLISH_LOCALE = 'en-US';
export const LISTEN_FOR_MS = 15_000;
export const PAUSE_FOR_MS = 3_000;

export const MICROPHONE_REQUIRED = 'Microphone permission required';
export const TAMIL_VOICE_ON = '🎙 Tamil voice search enabled';
export const ENGLISH_VOICE_ON = '🎙 English voice search enabled';

export interface VoiceSearchState {
  readonly listening: boolean;
  readonly speechAvailable: boolean;
  readonly tamilVoice: boolean;
  readonly voiceLocale: string;
}

/** What voice input does on the screen. */
export interface VoiceSearchScreen {
  /** The field's text now. */
  text(): string;
  /** Recognised words replace the field's text. */
  setText(words: string): void;
  /** The song search alone (no jukebox, no history entry). */
  searchSongs(words: string): void;
  /** Songs and jukebox, as `_onSearchChanged`. */
  searchAll(text: string): void;
  notice(message: string): void;
}

const ENDS_LISTENING: ReadonlySet<SpeechStatus> = new Set(['done', 'notListening', 'notAvailable']);

export class VoiceSearch extends Notifier<VoiceSearchState> {
  readonly #recognizer: SpeechRecognizer;
  readonly #screen: VoiceSearchScreen;
  #shown = true;

  constructor(recognizer: SpeechRecognizer, screen: VoiceSearchScreen) {
    super({ listening: false, speechAvailable: false, tamilVoice: true, voiceLocale: TAMIL_LOCALE });
    this.#recognizer = recognizer;
    this.#screen = screen;
  }

  /** `_initSpeech`: is voice input there, and does the recogniser know Tamil. */
  async initSpeech(): Promise<void> {
    const available = await this.#recognizer.initialize({
      onStatus: (status) => this.#onStatus(status),
      onError: (error) => this.#onError(error),
    });
    if (!this.#shown) return;
    this.#set({ speechAvailable: available });
    if (!available) return;
    const locales = await this.#recognizer.locales();
    // Unknown (null) is not "no Tamil": only a list without one moves Tamil voice to Indian English.
    if (!this.#shown || locales === null || locales.some((id) => id.startsWith('ta'))) return;
    if (this.state.tamilVoice) this.#set({ voiceLocale: TAMIL_FALLBACK_LOCALE });
  }

  /** `_listen`, the microphone control. */
  async listen(): Promise<void> {
    if (this.state.listening) {
      this.#set({ listening: false });
      await this.#recognizer.stop();
      const text = this.#screen.text();
      if (this.#shown && text.trim() !== '') this.#screen.searchAll(text);
      return;
    }
    if (!this.state.speechAvailable) {
      this.#screen.notice(MICROPHONE_REQUIRED);
      return;
    }
    this.#set({ listening: true });
    try {
      await this.#recognizer.listen({
        localeId: this.state.voiceLocale,
        onResult: (result) => this.#onResult(result),
        partialResults: true,
        listenForMs: LISTEN_FOR_MS,
        pauseForMs: PAUSE_FOR_MS,
        mode: 'search',
      });
    } catch (error) {
      this.#onError(asSpeechError(error));
    }
  }

  /** `_toggleVoiceLang`, the language chip. */
  toggleVoiceLang(): void {
    const tamilVoice = !this.state.tamilVoice;
    this.#set({ tamilVoice, voiceLocale: tamilVoice ? TAMIL_LOCALE : ENGLISH_LOCALE });
    this.#screen.notice(tamilVoice ? TAMIL_VOICE_ON : ENGLISH_VOICE_ON);
  }

  /** The screen has gone: later callbacks change nothing, and a session still running is ended. */
  override dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    // Nothing would receive the words any more; the microphone should not stay open for them.
    if (this.state.listening) void this.#recognizer.stop().catch(() => {});
    super.dispose();
  }

  #onResult(result: SpeechResult): void {
    if (!this.#shown) return;
    this.#screen.setText(result.words);
    if (result.final || (result.confidence ?? 0) > 0.5) this.#screen.searchSongs(result.words);
  }

  #onStatus(status: SpeechStatus): void {
    if (this.#shown && ENDS_LISTENING.has(status)) this.#set({ listening: false });
  }

  #onError(error: SpeechError): void {
    if (!this.#shown) return;
    if (error.kind === 'permission') {
      this.#set({ listening: false, speechAvailable: false });
      this.#screen.notice(MICROPHONE_REQUIRED);
      return;
    }
    console.debug(`Voice search error: ${error.message}`);
    this.#set({ listening: false });
  }

  #set(change: Partial<VoiceSearchState>): void {
    this.state = { ...this.state, ...change };
  }
}
