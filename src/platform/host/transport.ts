// The wire between the app and the host. One transport serves every channel: Capacitor's ZelqoHost
// plugin on Android, the in-page host in a browser, a scripted fake in unit tests.

/** What a host sends on an event channel: one event or one error. */
export type HostEventMessage =
  | { readonly event: unknown }
  | {
      readonly error: { readonly code: string; readonly message?: string | null; readonly details?: unknown };
    };

export interface HostTransport {
  /** Calls `method` on `channel`; rejects with something carrying `code`, `message`, `details`. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Receives every message the host sends on `channel`, in order; returns the unsubscribe. */
  listen(channel: string, listener: (message: HostEventMessage) => void): () => void;
}

type Listener = (message: HostEventMessage) => void;

/** The listeners of each channel, for a transport to fan the host's messages out to. */
export class ChannelListeners {
  readonly #byChannel = new Map<string, Set<Listener>>();

  add(channel: string, listener: Listener): () => void {
    let set = this.#byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.#byChannel.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Delivers to the listeners subscribed when it starts: one an earlier listener removes still gets it. */
  deliver(channel: string, message: HostEventMessage): void {
    for (const listener of [...(this.#byChannel.get(channel) ?? [])]) listener(message);
  }

  count(channel: string): number {
    return this.#byChannel.get(channel)?.size ?? 0;
  }
}

let current: HostTransport | undefined;

/** Installs the transport every channel uses; chosen once at start-up (tests install a fake). */
export function setHostTransport(transport: HostTransport): void {
  current = transport;
}

export function hostTransport(): HostTransport {
  if (!current) throw new Error('No host transport installed: call setHostTransport at start-up.');
  return current;
}
