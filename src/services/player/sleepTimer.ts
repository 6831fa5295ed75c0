// The sleep timer: pauses playback after 15, 30, 45 or 60 minutes, or when the current song ends.
// Timers in a backgrounded WebView can fire late, so the controller also checks the deadline on
// every progress event and on resume.
import { Notifier } from '../../core/state';

export type SleepTimerOption = 15 | 30 | 45 | 60 | 'endOfSong';

export const SLEEP_TIMER_MINUTES: readonly SleepTimerOption[] = [15, 30, 45, 60];

export interface SleepTimerState {
  /** The chosen option, or null when no timer is set. */
  readonly option: SleepTimerOption | null;
  /** When a minutes timer runs out, in ms since the epoch by `clock.now()`; null otherwise. */
  readonly endsAt: number | null;
}

export interface SleepClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemSleepClock: SleepClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const OFF: SleepTimerState = { option: null, endsAt: null };

export class SleepTimer extends Notifier<SleepTimerState> {
  readonly #clock: SleepClock;
  readonly #pause: () => void;
  #handle: unknown;

  /** `pause` is called once when the timer runs out. */
  constructor(pause: () => void, clock: SleepClock = systemSleepClock) {
    super(OFF);
    this.#pause = pause;
    this.#clock = clock;
  }

  set(option: SleepTimerOption): void {
    this.#clearHandle();
    if (option === 'endOfSong') {
      this.state = { option, endsAt: null };
      return;
    }
    const ms = option * 60_000;
    this.state = { option, endsAt: this.#clock.now() + ms };
    this.#handle = this.#clock.setTimeout(() => this.check(), ms);
  }

  cancel(): void {
    this.#clearHandle();
    this.state = OFF;
  }

  /** Milliseconds left on a minutes timer, or null. */
  remainingMs(): number | null {
    const { endsAt } = this.state;
    return endsAt === null ? null : Math.max(0, endsAt - this.#clock.now());
  }

  /** Fires the pause when a minutes timer is due; harmless at any time. */
  check(): void {
    const { endsAt } = this.state;
    if (endsAt === null || this.#clock.now() < endsAt) return;
    this.cancel();
    this.#pause();
  }

  /** At a song's natural end: true (and the timer is spent) when it was waiting for that end. */
  takeEndOfSong(): boolean {
    if (this.state.option !== 'endOfSong') return false;
    this.cancel();
    return true;
  }

  override dispose(): void {
    this.#clearHandle();
    super.dispose();
  }

  #clearHandle(): void {
    if (this.#handle === undefined) return;
    this.#clock.clearTimeout(this.#handle);
    this.#handle = undefined;
  }
}
