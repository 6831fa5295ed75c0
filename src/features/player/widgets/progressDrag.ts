// The progress bar's drag: while a finger holds the thumb, the player's position updates do not move
// it; letting go seeks once, to the time under the thumb.

export interface ProgressView {
  /** Thumb and fill, 0..1. */
  readonly value: number;
  /** The left-hand time, in milliseconds. */
  readonly shownMs: number;
  /** The right-hand time, in whole milliseconds. */
  readonly totalMs: number;
  readonly dragging: boolean;
}

const clamp01 = (v: number) => (v > 0 ? Math.min(v, 1) : 0);

export class ProgressDrag {
  #dragging = false;
  #value = 0;

  get dragging(): boolean {
    return this.#dragging;
  }

  get value(): number {
    return this.#value;
  }

  /** A finger comes down on the bar at fraction `value`. Returns false when a drag already runs. */
  start(value: number): boolean {
    if (this.#dragging) return false;
    this.#dragging = true;
    this.#value = clamp01(value);
    return true;
  }

  move(value: number): void {
    if (this.#dragging) this.#value = clamp01(value);
  }

  /**
   * The finger lifts: the drag ends and the seek target is returned (milliseconds), or null when no
   * drag was running or no length is known.
   */
  end(durationMs: number): number | null {
    if (!this.#dragging) return null;
    this.#dragging = false;
    const total = Math.trunc(durationMs);
    return total > 0 ? Math.round(this.#value * total) : null;
  }

  /** The drag is taken away (the system claimed the gesture): no seek. */
  cancel(): void {
    this.#dragging = false;
  }

  /** What the bar shows for the player's `positionMs` and `durationMs`. */
  view(positionMs: number, durationMs: number): ProgressView {
    const total = Number.isFinite(durationMs) ? Math.trunc(durationMs) : 0;
    if (this.#dragging) {
      return {
        value: this.#value,
        shownMs: Math.round(this.#value * Math.max(0, total)),
        totalMs: total,
        dragging: true,
      };
    }
    const progress = total < 1 ? 0 : Math.trunc(positionMs) / total;
    return { value: clamp01(progress), shownMs: positionMs, totalMs: total, dragging: false };
  }
}

/** Fraction of the track under `clientX`, for a track from `left` that is `width` wide. */
export function fractionAt(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return clamp01((clientX - left) / width);
}
