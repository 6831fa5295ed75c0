// A scripted host for unit tests: records every call, answers from per-method scripts, emits events.
import { PlatformException } from './PlatformException';
import { ChannelListeners, type HostEventMessage, type HostTransport } from './transport';

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

type Answer = (args: unknown) => unknown | Promise<unknown>;

export class FakeHost implements HostTransport {
  readonly calls: RecordedCall[] = [];
  readonly #answers = new Map<string, Answer>();
  readonly #listeners = new ChannelListeners();

  /** Scripts the answer of `channel`/`method`: a value, or a function of the call's arguments. */
  answer(channel: string, method: string, answer: unknown): this {
    this.#answers.set(
      `${channel}#${method}`,
      typeof answer === 'function' ? (answer as Answer) : () => answer,
    );
    return this;
  }

  /** Scripts a failure with a host error code. */
  fail(channel: string, method: string, code: string, message?: string, details?: unknown): this {
    return this.answer(channel, method, () => {
      throw new PlatformException(code, message, details);
    });
  }

  /** Calls of one channel (and method), in order. */
  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, arguments: args });
    const answer = this.#answers.get(`${channel}#${method}`);
    return answer ? answer(args) : null;
  }

  listen(channel: string, listener: (message: HostEventMessage) => void): () => void {
    return this.#listeners.add(channel, listener);
  }

  listenerCount(channel: string): number {
    return this.#listeners.count(channel);
  }

  emit(channel: string, event: unknown): void {
    this.#listeners.deliver(channel, { event });
  }

  emitError(channel: string, code: string, message?: string, details?: unknown): void {
    this.#listeners.deliver(channel, { error: { code, message, details } });
  }
}
