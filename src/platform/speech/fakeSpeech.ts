// A scripted recogniser for tests: it records what the app asked, and the test plays the recogniser's
// part by sending results, statuses and errors.
import type {
  SpeechError,
  SpeechErrorKind,
  SpeechHandlers,
  SpeechListenOptions,
  SpeechRecognizer,
  SpeechResult,
  SpeechStatus,
} from '../types.ts';
import { SpeechFailure } from './speechError.ts';

export class FakeSpeechRecognizer implements SpeechRecognizer {
  /** What `initialize` answers. */
  available = true;
  /** What `locales` answers. */
  localeIds: readonly string[] | null = ['en-IN', 'en-US', 'ta-IN'];
  initializeCalls = 0;
  stopCalls = 0;
  /** Every `listen`, in order; the last one is the session results go to. */
  readonly listens: SpeechListenOptions[] = [];
  listening = false;
  #handlers: SpeechHandlers | null = null;
  #failNextListen: SpeechError | null = null;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.initializeCalls += 1;
    this.#handlers = handlers;
    return this.available;
  }

  async locales(): Promise<readonly string[] | null> {
    return this.localeIds;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.listens.push(options);
    const failure = this.#failNextListen;
    this.#failNextListen = null;
    if (failure) throw failure;
    this.listening = true;
    this.#handlers?.onStatus('listening');
  }

  /** Ends the session as a recogniser does: "notListening", then "done". */
  async stop(): Promise<void> {
    this.stopCalls += 1;
    if (!this.listening) return;
    this.listening = false;
    this.#handlers?.onStatus('notListening');
    this.#handlers?.onStatus('done');
  }

  /** The next `listen` rejects with this error. */
  failNextListen(kind: SpeechErrorKind, message = `${kind} error`): void {
    this.#failNextListen = new SpeechFailure(kind, message);
  }

  /** Words heard in the current session. */
  result(result: SpeechResult): void {
    const session = this.listens.at(-1);
    if (!session || !this.listening) throw new Error('no session is listening');
    session.onResult(result);
  }

  status(status: SpeechStatus): void {
    if (status !== 'listening') this.listening = false;
    this.#handlers?.onStatus(status);
  }

  error(kind: SpeechErrorKind, message = `${kind} error`): void {
    this.listening = false;
    this.#handlers?.onError(new SpeechFailure(kind, message));
  }
}
