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

let current: HostTransport | undefined;

/** Installs the transport every channel uses; chosen once at start-up (tests install a fake). */
export function setHostTransport(transport: HostTransport): void {
  current = transport;
}

export function hostTransport(): HostTransport {
  if (!current) throw new Error('No host transport installed: call setHostTransport at start-up.');
  return current;
}
