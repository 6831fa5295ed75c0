// Bass, mid and beat levels from the visualiser feed, smoothed over 16 bands kept in place.

export const BAND_COUNT = 16;
const BASS_BANDS = Math.max(1, Math.floor(BAND_COUNT * 0.25));
const MID_END = Math.floor(BAND_COUNT * 0.65);
const MID_DIVISOR = Math.max(1, Math.floor(BAND_COUNT * 0.4));
const SMOOTH_KEEP = 0.7;
const BEAT_RATIO = 1.35;
const BEAT_FLOOR = 0.18;
const BEAT_DECAY = 0.82;
const AVERAGE_KEEP = 0.88;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export class BandProcessor {
  /** Smoothed band levels, 0..1. */
  readonly bands = new Float64Array(BAND_COUNT);
  /** Mean of the four lowest bands. */
  bass = 0;
  /** Mean of bands 4 to 9. */
  mid = 0;
  /** Jumps to 1 on a beat, then decays. */
  beat = 0;
  /** Slow running average of `bass`: the reference a beat must stand out from. */
  bassAverage = 0;

  /**
   * Folds one feed list (levels on a 0..255 scale; negatives count by magnitude). A list shorter than
   * 16 updates only its first bands.
   */
  process(list: ArrayLike<number>): void {
    const n = Math.min(BAND_COUNT, list.length);
    for (let i = 0; i < n; i++) {
      this.bands[i] = this.bands[i] * SMOOTH_KEEP + (Math.abs(list[i]) / 255) * (1 - SMOOTH_KEEP);
    }
    let bassSum = 0;
    for (let i = 0; i < BASS_BANDS; i++) bassSum += this.bands[i];
    let midSum = 0;
    for (let i = BASS_BANDS; i < MID_END; i++) midSum += this.bands[i];
    this.bass = clamp01(bassSum / BASS_BANDS);
    this.mid = clamp01(midSum / MID_DIVISOR);
    // The beat is judged against the average from before this list.
    if (this.bass > this.bassAverage * BEAT_RATIO && this.bass > BEAT_FLOOR) this.beat = 1;
    else this.beat = clamp01(this.beat * BEAT_DECAY);
    this.bassAverage = this.bassAverage * AVERAGE_KEEP + this.bass * (1 - AVERAGE_KEEP);
  }
}
