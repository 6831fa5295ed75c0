// Messages between the page and the worker that owns the box files in the origin-private file system.

export type OpfsRequest =
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'exists'; readonly name: string }
  | { readonly op: 'remove'; readonly name: string }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'lock'; readonly name: string }
  | { readonly op: 'release'; readonly lock: number }
  | { readonly op: 'size'; readonly file: number }
  | { readonly op: 'read'; readonly file: number; readonly at: number; readonly length: number }
  | {
      readonly op: 'write';
      readonly file: number;
      readonly at: number;
      readonly bytes: Uint8Array;
      /**
       * Carried in the same message, so a durable write takes one round trip; the worker flushes
       * before it replies.
       */
      readonly flush: boolean;
    }
  | { readonly op: 'truncate'; readonly file: number; readonly size: number }
  | { readonly op: 'flush'; readonly file: number }
  | { readonly op: 'close'; readonly file: number };

/**
 * `open` and `lock` answer with a number that later requests pass back as `file` or `lock`. `size`
 * gives a number too, `exists` a boolean, `read` the bytes, and the rest null.
 */
export type OpfsResult = number | boolean | Uint8Array | null;

/**
 * Failures travel as a name and a message, so `BoxLockedError` can still be recognised by its name
 * on the other side.
 */
export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly result: OpfsResult }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/**
 * `id` is echoed in the reply to pair it with its request, as replies for different files may
 * arrive out of order.
 */
export interface OpfsEnvelope {
  readonly id: number;
  readonly directory: string;
  readonly request: OpfsRequest;
}
