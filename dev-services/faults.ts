// Injected faults for tests: fail, delay or drop the answers of every route under a path prefix, or
// (audio) start the answer and drop the connection half way through it.
export type FaultMode = 'fail' | 'delay' | 'drop' | 'cut';

export interface Fault {
  readonly id: string;
  readonly route: string;
  readonly mode: FaultMode;
  readonly status: number;
  readonly delayMs: number;
  /** Query parameters the request must also carry, each with exactly this value; null for any. */
  readonly query: Readonly<Record<string, string>> | null;
  /** Only requests whose User-Agent contains this text; null for every request. */
  readonly userAgent: string | null;
  /** Answers still to be hit; null for no end. */
  remaining: number | null;
}

export class FaultBook {
  readonly #faults: Fault[] = [];
  #next = 1;

  /** Reads a fault from a request body; returns an error text when the body does not describe one. */
  add(body: unknown): Fault | string {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
    const b = body as Record<string, unknown>;
    if (typeof b.route !== 'string' || !b.route.startsWith('/'))
      return 'route must be a path prefix starting with "/"';
    if (b.mode !== 'fail' && b.mode !== 'delay' && b.mode !== 'drop' && b.mode !== 'cut')
      return 'mode must be "fail", "delay", "drop" or "cut"';
    const status = b.status ?? 503;
    if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
      return 'status must be an integer from 400 to 599';
    }
    const delayMs = b.delayMs ?? (b.mode === 'delay' ? 1000 : 0);
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
      return 'delayMs must be a number of milliseconds from 0 to 600000';
    }
    const query = b.query ?? null;
    if (
      query !== null &&
      (typeof query !== 'object' ||
        Array.isArray(query) ||
        !Object.values(query).every((value) => typeof value === 'string'))
    ) {
      return 'query must be an object of parameter texts';
    }
    const userAgent = b.userAgent ?? null;
    if (userAgent !== null && (typeof userAgent !== 'string' || userAgent === '')) {
      return 'userAgent must be a non-empty text';
    }
    const times = b.times ?? null;
    if (times !== null && (!Number.isInteger(times) || (times as number) < 1))
      return 'times must be a positive integer';
    const fault: Fault = {
      id: `fault-${this.#next++}`,
      route: b.route,
      mode: b.mode,
      status: status as number,
      delayMs,
      query: query as Record<string, string> | null,
      userAgent,
      remaining: times as number | null,
    };
    this.#faults.push(fault);
    return fault;
  }

  /** The first fault for this path (and query, and client, for a fault scoped to them), counted as used. */
  take(path: string, request: { query?: URLSearchParams; userAgent?: string } = {}): Fault | null {
    const query = request.query ?? new URLSearchParams();
    const userAgent = request.userAgent ?? '';
    const index = this.#faults.findIndex(
      (f) =>
        path.startsWith(f.route) &&
        Object.entries(f.query ?? {}).every(([name, value]) => query.get(name) === value) &&
        (f.userAgent === null || userAgent.includes(f.userAgent)),
    );
    if (index < 0) return null;
    const fault = this.#faults[index];
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.#faults.splice(index, 1);
    }
    return fault;
  }

  remove(id: string): boolean {
    const index = this.#faults.findIndex((f) => f.id === id);
    if (index >= 0) this.#faults.splice(index, 1);
    return index >= 0;
  }

  clear(): void {
    this.#faults.length = 0;
  }

  list(): readonly Fault[] {
    return this.#faults;
  }
}
