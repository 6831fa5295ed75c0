// Named method and event channels over the host transport.
import { BroadcastController, type Stream } from '../../core/utils/stream';
import { PlatformException } from './PlatformException';
import { type HostEventMessage, type HostTransport, hostTransport } from './transport';

export class MethodChannel {
  readonly name: string;
  readonly #transport: (() => HostTransport) | undefined;

  /** Without a transport the channel uses the one installed at start-up, read at each call. */
  constructor(name: string, transport?: HostTransport) {
    this.name = name;
    this.#transport = transport ? () => transport : undefined;
  }

  /** Calls a host method; failures arrive as PlatformException. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const transport = this.#transport ? this.#transport() : hostTransport();
    try {
      return (await transport.invoke(this.name, method, args ?? null)) as T;
    } catch (error) {
      throw PlatformException.from(error);
    }
  }
}

/**
 * A host event stream. The host is told "listen" when the first listener arrives and "cancel" when
 * the last leaves, on the method side of the same channel name.
 */
export class EventChannel {
  readonly name: string;
  readonly #transport: HostTransport | undefined;
  #stream: Stream<unknown> | undefined;

  constructor(name: string, transport?: HostTransport) {
    this.name = name;
    this.#transport = transport;
  }

  receiveBroadcastStream(): Stream<unknown> {
    if (this.#stream) return this.#stream;
    let detach: (() => void) | undefined;
    const controller: BroadcastController<unknown> = new BroadcastController<unknown>({
      onListen: () => {
        let transport: HostTransport;
        try {
          transport = this.#transport ?? hostTransport();
          detach = transport.listen(this.name, (message) => deliver(message));
        } catch (error) {
          // No host to listen to: report it on the stream instead of throwing at the subscriber.
          controller.addError(PlatformException.from(error));
          return;
        }
        transport.invoke(this.name, 'listen', null).catch((error: unknown) => {
          controller.addError(PlatformException.from(error));
        });
      },
      onCancel: () => {
        if (!detach) return;
        detach();
        detach = undefined;
        (this.#transport ?? hostTransport()).invoke(this.name, 'cancel', null).catch(() => {});
      },
    });
    const deliver = (message: HostEventMessage) => {
      if ('error' in message) {
        const { code, message: text, details } = message.error;
        controller.addError(new PlatformException(code, text, details));
      } else {
        controller.add(message.event);
      }
    };
    this.#stream = controller.stream;
    return this.#stream;
  }
}
