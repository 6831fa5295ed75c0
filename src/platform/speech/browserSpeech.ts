// Voice input through the Web Speech API, where the browser has it (Chromium names it
// webkitSpeechRecognition). The browser asks for the microphone itself when a session starts.
import type {
  SpeechErrorKind,
  SpeechHandlers,
  SpeechListenOptions,
  SpeechRecognizer,
  SpeechResult,
} from '../types.ts';
import {
  type BrowserSpeechEnv,
  pageSpeechEnv,
  type WebSpeechRecognition,
  type WebSpeechResult,
} from './pageSpeechEnv.ts';
import { SessionTimers } from './sessionTimers.ts';
import { SpeechFailure } from './speechError.ts';

export type {
  BrowserSpeechEnv,
  WebSpeechConstructor,
  WebSpeechRecognition,
  WebSpeechResult,
} from './pageSpeechEnv.ts';
export { pageSpeechEnv };

const ERROR_KINDS: Readonly<Record<string, SpeechErrorKind>> = {
  'not-allowed': 'permission',
  'service-not-allowed': 'permission',
  'no-speech': 'noMatch',
  'audio-capture': 'audio',
  network: 'network',
  'language-not-supported': 'other',
};

/** How long `stop` waits for the browser's end of session before it lets go. */
const STOP_GRACE_MS = 1500;

interface Session {
  readonly recognition: WebSpeechRecognition;
  readonly timers: SessionTimers;
  readonly ended: Promise<void>;
  end(): void;
}

export class BrowserSpeechRecognizer implements SpeechRecognizer {
  readonly #env: BrowserSpeechEnv;
  #handlers: SpeechHandlers | null = null;
  #session: Session | null = null;

  constructor(env: BrowserSpeechEnv = pageSpeechEnv()) {
    this.#env = env;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.#handlers = handlers;
    if (!this.#env.recognition) return false;
    try {
      return (await this.#env.microphonePermission?.()) !== 'denied';
    } catch {
      // Browsers that cannot query the microphone permission ask when a session starts.
      return true;
    }
  }

  async locales(): Promise<readonly string[] | null> {
    return null;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const Recognition = this.#env.recognition;
    if (!Recognition) throw new SpeechFailure('other', 'Speech recognition is not available');
    this.#session?.recognition.abort();
    const recognition = new Recognition();
    recognition.lang = options.localeId;
    // Continuous, so that a short breath does not end the query; the pause limit ends it instead.
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;

    let end = () => {};
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    const session: Session = {
      recognition,
      timers: new SessionTimers(options, () => recognition.stop()),
      ended,
      end,
    };
    const current = () => this.#session === session;

    recognition.onstart = () => {
      if (current()) this.#handlers?.onStatus('listening');
    };
    recognition.onresult = (event) => {
      if (!current()) return;
      session.timers.heard();
      options.onResult(resultOf(event.results));
    };
    recognition.onerror = (event) => {
      // "aborted" is this recogniser ending an old session.
      if (!current() || event.error === 'aborted') return;
      this.#handlers?.onError(
        new SpeechFailure(ERROR_KINDS[event.error] ?? 'other', event.message || event.error),
      );
    };
    recognition.onend = () => {
      session.timers.clear();
      session.end();
      if (!current()) return;
      this.#session = null;
      this.#handlers?.onStatus('notListening');
      this.#handlers?.onStatus('done');
    };

    this.#session = session;
    try {
      recognition.start();
    } catch (error) {
      session.timers.clear();
      this.#session = null;
      throw new SpeechFailure('busy', error instanceof Error ? error.message : String(error));
    }
  }

  async stop(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    session.timers.clear();
    session.recognition.stop();
    await Promise.race([session.ended, new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS))]);
  }
}

/** All the session's words so far; final once the browser has settled every part of them. */
function resultOf(results: ArrayLike<WebSpeechResult>): SpeechResult {
  const parts = Array.from(results);
  const words = parts
    .map((part) => part[0]?.transcript ?? '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  const final = parts.length > 0 && parts.every((part) => part.isFinal);
  // Chromium rates only final parts; interim ones carry 0, which means "not rated".
  const confidence = parts.at(-1)?.[0]?.confidence ?? 0;
  return confidence > 0 ? { words, final, confidence } : { words, final };
}
