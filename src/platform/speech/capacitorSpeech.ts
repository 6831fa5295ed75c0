// Voice input on Android through the community speech-recognition plugin. The plugin has no final flag,
// no session limits and no error events once a session with partial results has started, so this side
// keeps the session: it ends it at the limits, and takes the words Android sends after the end of speech
// (or, failing those, the last words heard) as the final result.
import type { PluginListenerHandle } from '@capacitor/core';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import type { SpeechHandlers, SpeechListenOptions, SpeechRecognizer } from '../types.ts';
import { SessionTimers } from './sessionTimers.ts';
import { SpeechFailure } from './speechError.ts';

export type SpeechPlugin = Pick<
  SpeechRecognitionPlugin,
  'available' | 'start' | 'stop' | 'getSupportedLanguages' | 'checkPermissions' | 'requestPermissions'
> & {
  addListener(
    eventName: 'partialResults',
    listener: (data: { matches?: string[] }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'listeningState',
    listener: (data: { status: 'started' | 'stopped' }) => void,
  ): Promise<PluginListenerHandle>;
};

/** How long the final words may take after the end of speech before the last partial ones stand in. */
export const FINAL_WAIT_MS = 1500;
/** Android 13 and newer never answer the language query: give up and say "unknown". */
export const LOCALES_WAIT_MS = 2000;

interface Session {
  readonly options: SpeechListenOptions;
  readonly timers: SessionTimers;
  /** The last words heard. */
  words: string;
  /** Speech has ended (Android said so, or a limit or `stop` ended it): the next words are final. */
  ending: boolean;
  finalWait?: ReturnType<typeof setTimeout>;
  readonly done: Promise<void>;
  finish(): void;
}

export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  readonly #plugin: SpeechPlugin;
  #handlers: SpeechHandlers | null = null;
  #listening: Promise<void> | null = null;
  #session: Session | null = null;

  constructor(plugin: SpeechPlugin) {
    this.#plugin = plugin;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.#handlers = handlers;
    try {
      this.#listening ??= this.#addListeners();
      await this.#listening;
      if (!(await this.#plugin.available()).available) return false;
      return (await this.#plugin.checkPermissions()).speechRecognition !== 'denied';
    } catch (error) {
      this.#listening = null;
      console.debug(`Speech recogniser unavailable: ${error instanceof Error ? error.message : error}`);
      return false;
    }
  }

  async locales(): Promise<readonly string[] | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unknown = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), LOCALES_WAIT_MS);
    });
    try {
      const answer = await Promise.race([this.#plugin.getSupportedLanguages(), unknown]);
      const ids = (answer?.languages ?? []).filter((id): id is string => typeof id === 'string');
      // An empty list says nothing about what the recogniser can do.
      return ids.length > 0 ? ids : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    let permission = (await this.#plugin.checkPermissions()).speechRecognition;
    if (permission !== 'granted') permission = (await this.#plugin.requestPermissions()).speechRecognition;
    if (permission !== 'granted') throw new SpeechFailure('permission', 'Microphone permission refused');
    if (this.#session) {
      this.#end(this.#session);
      this.#complete(this.#session);
    }

    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const session: Session = {
      options,
      timers: new SessionTimers(options, () => this.#end(session)),
      words: '',
      ending: false,
      done,
      finish,
    };
    this.#session = session;
    try {
      // With partial results the plugin answers as soon as the recogniser has started.
      await this.#plugin.start({
        language: options.localeId,
        partialResults: true,
        popup: false,
        maxResults: 1,
      });
    } catch (error) {
      session.timers.clear();
      if (this.#session === session) this.#session = null;
      session.finish();
      throw new SpeechFailure('other', error instanceof Error ? error.message : String(error));
    }
    if (this.#session === session) this.#handlers?.onStatus('listening');
  }

  async stop(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    this.#end(session);
    await session.done;
  }

  async #addListeners(): Promise<void> {
    await this.#plugin.addListener('partialResults', ({ matches }) => {
      const session = this.#session;
      if (!session) return;
      const words = (matches?.[0] ?? '').trim();
      if (session.ending) {
        session.words = words || session.words;
        this.#complete(session);
        return;
      }
      session.timers.heard();
      session.words = words;
      if (session.options.partialResults) session.options.onResult({ words, final: false });
    });
    await this.#plugin.addListener('listeningState', ({ status }) => {
      const session = this.#session;
      if (session && status === 'stopped') this.#awaitFinal(session);
    });
  }

  /** Ends the recogniser's listening; the session completes with the final words. */
  #end(session: Session): void {
    if (session.ending) return;
    // The plugin's stop never answers on Android: not awaited.
    this.#plugin.stop().catch(() => {});
    this.#awaitFinal(session);
  }

  #awaitFinal(session: Session): void {
    session.timers.clear();
    if (session.ending) return;
    session.ending = true;
    session.finalWait = setTimeout(() => this.#complete(session), FINAL_WAIT_MS);
  }

  #complete(session: Session): void {
    if (this.#session !== session) return;
    this.#session = null;
    session.timers.clear();
    clearTimeout(session.finalWait);
    if (session.words) session.options.onResult({ words: session.words, final: true });
    this.#handlers?.onStatus('notListening');
    this.#handlers?.onStatus('done');
    session.finish();
  }
}
