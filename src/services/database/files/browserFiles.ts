// The browser's file layer: box files in the origin-private file system, reached through a
// dedicated worker (synchronous access handles exist only in workers).
import { BoxLockedError, type FileHandle, type FileLayer, type FileLock } from './fileLayer.ts';
import type { OpfsEnvelope, OpfsReply, OpfsRequest, OpfsResult } from './opfsProtocol.ts';

export interface BrowserFileLayerOptions {
  /** Folder inside the private file system; "boxes" by default. */
  readonly directory?: string;
  /** A worker to share; one is started when not given. */
  readonly worker?: Worker;
}

/**
 * Matches each reply to its request by id, so several calls can be in flight and settle in
 * whatever order the worker answers. One client is shared by the layer's own operations and by the
 * handles it opens.
 */
class WorkerClient {
  readonly #worker: Worker;
  readonly #directory: string;
  /**
   * An entry leaves the map when its reply arrives or when the worker reports an error, whichever
   * comes first, so each promise settles once.
   */
  readonly #waiting = new Map<number, { resolve: (r: OpfsResult) => void; reject: (e: Error) => void }>();
  #nextId = 1;

  constructor(worker: Worker, directory: string) {
    this.#worker = worker;
    this.#directory = directory;
    worker.addEventListener('message', (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.#waiting.get(reply.id);
      // A reply can find no waiter, for example when it arrives after the error listener has
      // emptied the map; it is then dropped.
      if (!waiter) return;
      this.#waiting.delete(reply.id);
      // Failures arrive as a name and a message and become errors again here. A lock conflict is
      // rebuilt as a real BoxLockedError so that instanceof works for callers, with the worker's
      // message replacing the one its constructor made.
      if (reply.ok) waiter.resolve(reply.result);
      else if (reply.name === 'BoxLockedError')
        waiter.reject(Object.assign(new BoxLockedError(''), { message: reply.message }));
      else waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    });
    // An error event carries no request id, so it cannot be tied to one call: all pending calls
    // are rejected with the same error.
    worker.addEventListener('error', (event) => {
      const error = new Error(`Box file worker failed: ${event.message}`);
      for (const waiter of this.#waiting.values()) waiter.reject(error);
      this.#waiting.clear();
    });
  }

  call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsResult> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      const envelope: OpfsEnvelope = { id, directory: this.#directory, request };
      this.#worker.postMessage(envelope, transfer);
    });
  }
}

class WorkerFileHandle implements FileHandle {
  readonly #client: WorkerClient;
  readonly #file: number;

  constructor(client: WorkerClient, file: number) {
    this.#client = client;
    this.#file = file;
  }

  async size(): Promise<number> {
    return (await this.#client.call({ op: 'size', file: this.#file })) as number;
  }

  async read(at: number, length: number): Promise<Uint8Array> {
    return (await this.#client.call({ op: 'read', file: this.#file, at, length })) as Uint8Array;
  }

  async write(at: number, bytes: Uint8Array, options?: { readonly flush?: boolean }): Promise<void> {
    // Transferring a buffer detaches it on this side, so a copy is sent and the caller's array
    // stays usable. The copy also trims: a 10-byte view into a 4096-byte buffer sends 10 bytes. It
    // is taken before the first await, so the caller may reuse its array once the call returns.
    const copy = bytes.slice();
    await this.#client.call({ op: 'write', file: this.#file, at, bytes: copy, flush: !!options?.flush }, [
      copy.buffer,
    ]);
  }

  async truncate(size: number): Promise<void> {
    await this.#client.call({ op: 'truncate', file: this.#file, size });
  }

  async flush(): Promise<void> {
    await this.#client.call({ op: 'flush', file: this.#file });
  }

  async close(): Promise<void> {
    await this.#client.call({ op: 'close', file: this.#file });
  }
}

/** The worker the page's head started ahead of the app's code (production builds), taken once. */
function takeEarlyWorker(): Worker | undefined {
  const page = globalThis as { __zelqoBoxWorker?: Worker };
  const worker = page.__zelqoBoxWorker;
  // Clearing the global makes a second call return undefined, so two layers never both take this
  // worker.
  page.__zelqoBoxWorker = undefined;
  return worker;
}

export function createBrowserFileLayer(options: BrowserFileLayerOptions = {}): FileLayer {
  const worker =
    options.worker ??
    takeEarlyWorker() ??
    new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name: 'box-files' });
  const client = new WorkerClient(worker, options.directory ?? 'boxes');
  return {
    async open(name) {
      return new WorkerFileHandle(client, (await client.call({ op: 'open', name })) as number);
    },
    async exists(name) {
      return (await client.call({ op: 'exists', name })) as boolean;
    },
    async remove(name) {
      await client.call({ op: 'remove', name });
    },
    async rename(from, to) {
      await client.call({ op: 'rename', from, to });
    },
    async lock(name): Promise<FileLock> {
      const lock = (await client.call({ op: 'lock', name })) as number;
      // Cleared before the request is sent, so a second release, even while the first is still
      // pending, sends nothing.
      let held = true;
      return {
        async release() {
          if (!held) return;
          held = false;
          await client.call({ op: 'release', lock });
        },
      };
    },
  };
}
