// The visualiser feed: 32 synthetic levels every 80 ms from a fixed 2.133 Hz beat plus noise, and
// silence while the player is not playing. It analyses no audio and asks nothing of the host.
import { BroadcastController, type Stream } from '../../core/utils/stream';

export const VISUALIZER_TICK_MS = 80;
export const VISUALIZER_BANDS = 32;
/** 2π × 2.133 Hz, about 128 beats a minute. */
export const BEAT_OMEGA = 13.402034260214057;

export type RandomSource = () => number;

/** The timer the feed ticks on; tests pass fake timers or a manual clock. */
export interface TickClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: TickClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Levels of tick `n` while playing; draws 32 numbers from `random`, in band order. */
export function beatLevels(n: number, random: RandomSource): number[] {
  const t = n * 0.08;
  const s = Math.sin(BEAT_OMEGA * t);
  const kick = Math.max(0, s) ** 8;
  const snare = Math.max(0, -s) ** 4;
  const hat = Math.max(0, Math.sin(2 * BEAT_OMEGA * t)) ** 2;
  const bass = 40 + 87 * kick;
  const mid = 20 + 70 * snare;
  const high = 15 + 50 * hat;
  const phase = 3 * t;
  const levels = new Array<number>(VISUALIZER_BANDS);
  for (let i = 0; i < VISUALIZER_BANDS; i++) {
    const r = random();
    let v: number;
    if (i <= 4) v = bass + 20 * r;
    else if (i <= 15) v = mid + (20 + 20 * Math.sin(phase + 0.4 * i)) + 20 * r;
    else v = high + 30 * r;
    levels[i] = Math.min(127, Math.max(0, Math.trunc(v * 1.35)));
  }
  return levels;
}

export interface VisualizerFeedOptions {
  readonly random?: RandomSource;
  readonly clock?: TickClock;
}

/**
 * One shared broadcast stream per controller. Ticks count from the first listener and go on, with or
 * without listeners, until `dispose`.
 */
export class VisualizerFeed {
  readonly stream: Stream<number[]>;
  readonly #controller: BroadcastController<number[]>;
  readonly #isPlaying: () => boolean;
  readonly #random: RandomSource;
  readonly #clock: TickClock;
  #timer: unknown;
  #started = false;
  #tick = 0;

  constructor(isPlaying: () => boolean, options: VisualizerFeedOptions = {}) {
    this.#isPlaying = isPlaying;
    this.#random = options.random ?? Math.random;
    this.#clock = options.clock ?? systemClock;
    this.#controller = new BroadcastController<number[]>({ onListen: () => this.#start() });
    this.stream = this.#controller.stream;
  }

  #start(): void {
    if (this.#started || this.#controller.isClosed) return;
    this.#started = true;
    this.#timer = this.#clock.setInterval(() => this.#emit(), VISUALIZER_TICK_MS);
  }

  #emit(): void {
    const n = this.#tick++;
    this.#controller.add(
      this.#isPlaying() ? beatLevels(n, this.#random) : new Array<number>(VISUALIZER_BANDS).fill(0),
    );
  }

  dispose(): void {
    if (this.#started) this.#clock.clearInterval(this.#timer);
    this.#controller.close();
  }
}
