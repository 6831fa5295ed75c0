// The small request/answer model the route handlers share.
import type { IncomingHttpHeaders } from 'node:http';

export interface DevRequest {
  readonly method: string;
  /** Path without the query, percent-decoding left to the handler. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Absolute base address of this server as the client reached it, e.g. http://127.0.0.1:8787. */
  readonly base: string;
  /** The client's network address, for limits kept per address ("" when not known). */
  readonly remoteAddress?: string;
}

export interface Reply {
  readonly status: number;
  readonly headers?: Record<string, string | string[]>;
  readonly body?: string | Buffer;
}

export class BadJsonError extends Error {}

export function json(status: number, value: unknown, headers: Record<string, string | string[]> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function errorReply(status: number, message: string): Reply {
  return json(status, { error: message });
}

/** The request body as JSON; an empty body reads as an empty object. */
export function jsonBody(req: DevRequest): unknown {
  const text = req.body.toString('utf8').trim();
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BadJsonError('Invalid JSON body');
  }
}

export function header(req: DevRequest, name: string): string {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
