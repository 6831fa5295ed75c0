// The Android transport: one Capacitor plugin, ZelqoHost, carries every channel.
import { registerPlugin } from '@capacitor/core';
import type { HostEventMessage, HostTransport } from './transport';

interface HostEventPayload {
  channel: string;
  event?: unknown;
  error?: { code: string; message?: string | null; details?: unknown };
}

interface ZelqoHostPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ result?: unknown }>;
  addListener(
    eventName: 'event',
    listener: (payload: HostEventPayload) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const ZelqoHost = registerPlugin<ZelqoHostPlugin>('ZelqoHost');

export class CapacitorHostTransport implements HostTransport {
  readonly #listeners = new Map<string, Set<(message: HostEventMessage) => void>>();
  #attached: Promise<unknown> | undefined;

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const reply = await ZelqoHost.invoke({ channel, method, arguments: args });
    return reply?.result ?? null;
  }

  listen(channel: string, listener: (message: HostEventMessage) => void): () => void {
    this.#attach();
    let set = this.#listeners.get(channel);
    if (!set) {
      set = new Set();
      this.#listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  // One native listener fans out by channel, so events of all channels keep the host's order.
  #attach(): void {
    this.#attached ??= ZelqoHost.addListener('event', (payload) => {
      const listeners = this.#listeners.get(payload.channel);
      if (!listeners) return;
      const message: HostEventMessage = payload.error ? { error: payload.error } : { event: payload.event };
      for (const listener of [...listeners]) listener(message);
    });
  }
}
