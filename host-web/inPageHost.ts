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

export class InPageHost implements HostTransport {
  readonly calls: HostCall[] = [];
  readonly #handlers = new Map<string, MethodHandler>();
  readonly #listeners = new Map<string, Set<(message: HostEventMessage) => void>>();

  /** Serves every method of `channel`; unknown methods should throw HostError('UNIMPLEMENTED'). */
  handle(channel: string, handler: MethodHandler): void {
    this.#handlers.set(channel, handler);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, arguments: structuredCloneSafe(args) });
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
  emit(channel: string, event: unknown): void;
}

declare global {
  interface Window {
    __zelqoHost?: ZelqoHostHook;
  }
}

/** Exposes the inspection hook for browser tests and debugging. */
export function exposeHostHook(host: InPageHost): void {
  window.__zelqoHost = {
    calls: host.calls,
    emit: (channel, event) => host.emit(channel, event),
  };
}
