// The in-page host: serves the host channels inside the browser, where there is no Android side.
// Channel behaviour (player, extractor, devices) registers handlers here; tests inspect it through
// window.__zelqoHost in development and test builds.
import type { HostEventMessage, HostTransport } from '../src/platform/host/transport';

export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** Thrown by handlers to fail a call with a host error code. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
  }
}

export interface HostEvent {
  readonly channel: string;
  readonly event: unknown;
}

export class InPageHost implements HostTransport {
  readonly calls: HostCall[] = [];
  /** Every event sent to the app, in order, once `recordEvents` was called (browser tests). */
  readonly events: HostEvent[] = [];
  #recording = false;
  readonly #handlers = new Map<string, MethodHandler>();
  readonly #refused = new Set<string>();
  readonly #listeners = new Map<string, Set<(message: HostEventMessage) => void>>();
  readonly #later = new Set<string>();
  #load: (() => Promise<void>) | undefined;
  #loading: Promise<void> | undefined;

  /**
   * Channels whose handlers `load` registers, run at the first call to one of them (or `preload`):
   * the host's code need not load before the first screen.
   */
  serveLater(channels: readonly string[], load: () => Promise<void>): void {
    for (const channel of channels) this.#later.add(channel);
    this.#load = load;
  }

  /** Loads what `serveLater` named now; a failed load is tried again at the next call. */
  preload(): Promise<void> {
    const load = this.#load;
    if (!load) return Promise.resolve();
    this.#loading ??= load().then(
      () => {
        this.#load = undefined;
        this.#later.clear();
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw new HostError('HOST_UNAVAILABLE', `The player could not start: ${String(error)}`);
      },
    );
    return this.#loading;
  }

  /** Serves every method of `channel`; unknown methods should throw HostError('UNIMPLEMENTED'). */
  handle(channel: string, handler: MethodHandler): void {
    this.#handlers.set(channel, handler);
  }

  recordEvents(): void {
    this.#recording = true;
  }

  /** Answers `method` with UNIMPLEMENTED from now on, as a host without it would (browser tests). */
  refuse(channel: string, method: string): void {
    this.#refused.add(`${channel}#${method}`);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, arguments: structuredCloneSafe(args) });
    if (this.#refused.has(`${channel}#${method}`)) {
      throw new HostError('UNIMPLEMENTED', `${channel} has no method ${method}`);
    }
    if (this.#later.has(channel) && !this.#handlers.has(channel)) await this.preload();
    const handler = this.#handlers.get(channel);
    // Event channels' listen/cancel need no handler.
    if (!handler) {
      if (method === 'listen' || method === 'cancel') return null;
      throw new HostError('UNIMPLEMENTED', `No handler for ${channel}`);
    }
    const result = await handler(method, args);
    return result === undefined ? null : result;
  }

  listen(channel: string, listener: (message: HostEventMessage) => void): () => void {
    let set = this.#listeners.get(channel);
    if (!set) {
      set = new Set();
      this.#listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Delivers an event to the app's listeners of an event channel. */
  emit(channel: string, event: unknown): void {
    if (this.#recording) this.events.push({ channel, event: structuredCloneSafe(event) });
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) listener({ event });
  }

  emitError(channel: string, code: string, message?: string, details?: unknown): void {
    for (const listener of [...(this.#listeners.get(channel) ?? [])]) {
      listener({ error: { code, message, details } });
    }
  }
}

function structuredCloneSafe(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

export interface ZelqoHostHook {
  readonly calls: HostCall[];
  readonly events: HostEvent[];
  emit(channel: string, event: unknown): void;
  refuse(channel: string, method: string): void;
}

declare global {
  interface Window {
    __zelqoHost?: ZelqoHostHook;
    /** Set before the app starts (a test's init script): "channel#method" entries to refuse at once. */
    __zelqoHostRefuse?: readonly string[];
  }
}

/** Exposes the inspection hook for browser tests and debugging. */
export function exposeHostHook(host: InPageHost): void {
  host.recordEvents();
  for (const entry of window.__zelqoHostRefuse ?? []) {
    const at = entry.lastIndexOf('#');
    if (at > 0) host.refuse(entry.slice(0, at), entry.slice(at + 1));
  }
  window.__zelqoHost = {
    calls: host.calls,
    events: host.events,
    emit: (channel, event) => host.emit(channel, event),
    refuse: (channel, method) => host.refuse(channel, method),
  };
}
