// The Android transport: one Capacitor plugin, ZelqoHost, carries every channel.
import { registerPlugin } from '@capacitor/core';
import { ChannelListeners, type HostEventMessage, type HostTransport } from './transport';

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
  readonly #listeners = new ChannelListeners();
  #attached: Promise<unknown> | undefined;

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const reply = await ZelqoHost.invoke({ channel, method, arguments: args });
    // A reply with no result becomes null, so a host method that returns nothing resolves to null
    // here and not to undefined.
    return reply?.result ?? null;
  }

  listen(channel: string, listener: (message: HostEventMessage) => void): () => void {
    this.#attach();
    return this.#listeners.add(channel, listener);
  }

  // One native listener fans out by channel, so events of all channels keep the host's order.
  #attach(): void {
    // The promise is stored before the registration finishes, so a second listen made meanwhile
    // adds no second native listener, which would deliver each event twice.
    this.#attached ??= ZelqoHost.addListener('event', (payload) => {
      // Exactly one key is set because EventChannel tells the two kinds apart with `'error' in
      // message`: a payload copied as it is, with error present but undefined, would be taken for
      // a failure.
      const message: HostEventMessage = payload.error ? { error: payload.error } : { event: payload.event };
      this.#listeners.deliver(payload.channel, message);
    });
  }
}
