// The server allows a few code requests and sign-in attempts per hour and answers the rest with a
// bare "rate limit exceeded" (the SDK hides the reset header), so the card keeps its own record of
// what it sent to tell the listener how long the wait really is.
import { sessionStore } from './sessionDraft.ts';

/** Appwrite's limit on e-mail codes per address, and on sign-ins from a code per user: 10 an hour. */
export const ATTEMPT_LIMIT = 10;
export const ATTEMPT_WINDOW_MS = 60 * 60 * 1000;

export interface AttemptStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class AttemptLog {
  readonly #storage: AttemptStorage | null;
  readonly #storageKey: string;
  readonly #memory = new Map<string, number[]>();

  constructor(storageKey: string, storage: AttemptStorage | null = sessionStore()) {
    this.#storageKey = storageKey;
    this.#storage = storage;
    try {
      const saved: unknown = JSON.parse(storage?.getItem(storageKey) ?? '{}');
      if (saved && typeof saved === 'object') {
        for (const [key, times] of Object.entries(saved)) {
          if (Array.isArray(times))
            this.#memory.set(
              key,
              times.filter((t) => typeof t === 'number'),
            );
        }
      }
    } catch {
      // a damaged record counts as none
    }
  }

  /** Notes one request for `key` (an address, a user id) sent at `now`. */
  record(key: string, now: number): void {
    const times = this.#recent(key, now);
    times.push(now);
    this.#memory.set(key, times.slice(-ATTEMPT_LIMIT));
    try {
      this.#storage?.setItem(this.#storageKey, JSON.stringify(Object.fromEntries(this.#memory)));
    } catch {
      // a full or blocked store only loses the precision of the wait
    }
  }

  /**
   * How long until the server takes the next request for `key`, when this device made the requests
   * that used the limit up; null when the limit was used from elsewhere (or the record was lost).
   */
  waitMs(key: string, now: number): number | null {
    const times = this.#recent(key, now);
    if (times.length < ATTEMPT_LIMIT) return null;
    return Math.max(0, (times[times.length - ATTEMPT_LIMIT] ?? now) + ATTEMPT_WINDOW_MS - now);
  }

  #recent(key: string, now: number): number[] {
    return (this.#memory.get(key) ?? []).filter((t) => t > now - ATTEMPT_WINDOW_MS && t <= now);
  }
}

/** "1 minute", "25 minutes", "an hour"; "up to an hour" when the wait is not known. */
export function waitWords(waitMs: number | null): string {
  if (waitMs === null) return 'up to an hour';
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  if (minutes >= 60) return 'an hour';
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function rateLimitMessage(waitMs: number | null): string {
  return `Too many attempts. Please wait ${waitWords(waitMs)} and try again.`;
}
