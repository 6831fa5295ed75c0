// The in-page host's sound chain: a headroom gain that follows the largest equaliser boost, seven
// peaking filters, then the enhanced-audio path (a gentle stereo widening, a soft compressor, a gain
// that keeps it as loud as the plain path, and a soft clipper) mixed against a plain one, and last a
// limiter that is transparent below 0.9 and never lets a sample past full scale.
// It only needs a BaseAudioContext, so an OfflineAudioContext can render through it in tests.

/** Centre frequencies of the bands, in the order "setEqualizerBands" sends them. */
export const EQ_FREQUENCIES = [60, 150, 400, 1000, 2400, 6000, 15000] as const;
export const EQ_GAIN_LIMIT_DB = 15;
/** The bands sit about 1.3 octaves apart; this Q keeps neighbours overlapping without a ripple. */
export const EQ_Q = 1.1;
/** Time constant of every parameter change: short enough to feel instant, long enough not to click. */
const RAMP_SECONDS = 0.03;
/** How much of the side (L − R) signal the enhanced path keeps: a little over one widens. */
const WIDTH = 1.35;

/** How often `matchLevel` should run while enhanced audio is on. */
export const LEVEL_STEP_MS = 100;
/** Each step keeps this much of the energies measured before: a memory of about three seconds. */
const LEVEL_MEMORY = 0.97;
/** Blocks quieter than this (a pause, a gap between songs) say nothing about the levels. */
const SILENCE_ENERGY = 1e-7;
/**
 * Where the level-matching gain starts before anything was measured: Chromium's compressor adds its
 * own make-up gain (about 7 dB at these settings), which this takes back for music at usual levels.
 */
const INITIAL_MATCH = 10 ** (-6 / 20);
const MATCH_LIMITS = [0.05, 4] as const;

export interface AudioChain {
  /** Where the decks connect. */
  readonly input: AudioNode;
  /** Gains in dB, one per band; clamped to ±15. */
  setBands(gains: readonly number[]): void;
  setEnhanced(enabled: boolean): void;
  /**
   * One step of keeping enhanced audio as loud as the plain sound (RMS over the last seconds), so
   * that switching it on changes the sound, not the volume. Run it every `LEVEL_STEP_MS` while on.
   */
  matchLevel(): void;
}

/**
 * The largest gain (as a ratio) the seven bands give any frequency together, on a log grid from
 * 20 Hz to 20 kHz; the peaking filters' response as Web Audio defines it.
 */
export function peakResponse(gains: readonly number[], sampleRate: number): number {
  const filters = EQ_FREQUENCIES.map((frequency, i) => {
    const a = 10 ** (clampGain(gains[i]) / 40);
    const w0 = (2 * Math.PI * Math.min(frequency, sampleRate / 2)) / sampleRate;
    const alpha = Math.sin(w0) / (2 * EQ_Q);
    const cos = Math.cos(w0);
    return { b: [1 + alpha * a, -2 * cos, 1 - alpha * a], a: [1 + alpha / a, -2 * cos, 1 - alpha / a] };
  });
  let largest = 1;
  const points = 600;
  for (let k = 0; k < points; k++) {
    const hz = 20 * 1000 ** (k / (points - 1));
    if (hz >= sampleRate / 2) break;
    const w = (2 * Math.PI * hz) / sampleRate;
    let magnitude = 1;
    for (const { b, a } of filters) {
      magnitude *= Math.sqrt(power(b, w) / power(a, w));
    }
    largest = Math.max(largest, magnitude);
  }
  return largest;
}

/** |c0 + c1·e^(−jw) + c2·e^(−2jw)|². */
function power(c: readonly number[], w: number): number {
  const re = c[0] + c[1] * Math.cos(w) + c[2] * Math.cos(2 * w);
  const im = -c[1] * Math.sin(w) - c[2] * Math.sin(2 * w);
  return re * re + im * im;
}

function clampGain(gain: number | undefined): number {
  const value = Number.isFinite(gain) ? (gain as number) : 0;
  return Math.min(EQ_GAIN_LIMIT_DB, Math.max(-EQ_GAIN_LIMIT_DB, value));
}

/** Builds the chain from `input` to `output` inside `context`. */
export function createAudioChain(context: BaseAudioContext, output: AudioNode): AudioChain {
  const input = context.createGain();
  // Boosts push loud passages past full scale: the whole sound comes down by the largest boost.
  const headroom = context.createGain();
  input.connect(headroom);
  const filters = EQ_FREQUENCIES.map((frequency) => {
    const filter = context.createBiquadFilter();
    filter.type = 'peaking';
    filter.frequency.value = frequency;
    filter.Q.value = EQ_Q;
    filter.gain.value = 0;
    return filter;
  });
  let last: AudioNode = headroom;
  for (const filter of filters) {
    last.connect(filter);
    last = filter;
  }

  const mix = context.createGain();
  const limiterIn = context.createGain();
  limiterIn.gain.value = 1 / LIMITER_RANGE;
  mix.connect(limiterIn).connect(limiter(context)).connect(output);

  const plain = context.createGain();
  plain.gain.value = 1;
  last.connect(plain).connect(mix);

  const enhanced = context.createGain();
  enhanced.gain.value = 0;
  const compressed = widen(context, last).connect(softCompressor(context));
  const match = context.createGain();
  match.gain.value = INITIAL_MATCH;
  compressed.connect(match).connect(softClipper(context)).connect(enhanced).connect(mix);

  // The two sides of the comparison, channel by channel (an analyser would mix them to mono, which
  // hides the widening).
  const meters = (source: AudioNode) => {
    const splitter = context.createChannelSplitter(2);
    source.connect(splitter);
    return [0, 1].map((channel) => {
      const analyser = context.createAnalyser();
      analyser.fftSize = 4096;
      splitter.connect(analyser, channel);
      return analyser;
    });
  };
  const plainMeters = meters(last);
  const enhancedMeters = meters(compressed);
  const block = new Float32Array(4096);
  const energy = (analysers: readonly AnalyserNode[]) => {
    let sum = 0;
    for (const analyser of analysers) {
      analyser.getFloatTimeDomainData(block);
      for (let i = 0; i < block.length; i++) sum += block[i] * block[i];
    }
    return sum / (block.length * analysers.length);
  };
  let plainEnergy = 0;
  let enhancedEnergy = 0;

  const ramp = (param: AudioParam, value: number) => {
    param.cancelScheduledValues(context.currentTime);
    param.setTargetAtTime(value, context.currentTime, RAMP_SECONDS);
  };
  return {
    input,
    setBands(gains) {
      filters.forEach((filter, i) => {
        ramp(filter.gain, clampGain(gains[i]));
      });
      ramp(headroom.gain, 1 / peakResponse(gains, context.sampleRate));
    },
    setEnhanced(enabled) {
      ramp(plain.gain, enabled ? 0 : 1);
      ramp(enhanced.gain, enabled ? 1 : 0);
    },
    matchLevel() {
      const reference = energy(plainMeters);
      if (reference < SILENCE_ENERGY) return;
      plainEnergy = plainEnergy * LEVEL_MEMORY + reference;
      enhancedEnergy = enhancedEnergy * LEVEL_MEMORY + energy(enhancedMeters);
      if (enhancedEnergy <= 0) return;
      const target = Math.sqrt(plainEnergy / enhancedEnergy);
      const [low, high] = MATCH_LIMITS;
      match.gain.cancelScheduledValues(context.currentTime);
      match.gain.setTargetAtTime(Math.min(high, Math.max(low, target)), context.currentTime, 0.3);
    },
  };
}

/** Mid/side widening: L' = M + w·S, R' = M − w·S. A mono input stays mono. */
function widen(context: BaseAudioContext, source: AudioNode): AudioNode {
  const splitter = context.createChannelSplitter(2);
  const merger = context.createChannelMerger(2);
  // Up-mix mono to two equal channels before splitting.
  const stereo = context.createGain();
  stereo.channelCount = 2;
  stereo.channelCountMode = 'explicit';
  stereo.channelInterpretation = 'speakers';
  source.connect(stereo).connect(splitter);
  const gain = (value: number) => {
    const node = context.createGain();
    node.gain.value = value;
    return node;
  };
  const a = (1 + WIDTH) / 2;
  const b = (1 - WIDTH) / 2;
  // L' = a·L + b·R, R' = b·L + a·R.
  splitter.connect(gain(a), 0).connect(merger, 0, 0);
  splitter.connect(gain(b), 1).connect(merger, 0, 0);
  splitter.connect(gain(b), 0).connect(merger, 0, 1);
  splitter.connect(gain(a), 1).connect(merger, 0, 1);
  return merger;
}

function softCompressor(context: BaseAudioContext): DynamicsCompressorNode {
  const compressor = context.createDynamicsCompressor();
  compressor.threshold.value = -18;
  compressor.knee.value = 12;
  compressor.ratio.value = 3;
  compressor.attack.value = 0.005;
  compressor.release.value = 0.25;
  return compressor;
}

/** The limiter's curve covers inputs up to this many times full scale (the shaper clamps beyond). */
const LIMITER_RANGE = 4;
/** Below this the limiter passes samples untouched. */
const LIMITER_KNEE = 0.9;

/**
 * The last stage: exactly linear up to 0.9, then bending towards (never reaching) full scale. Its
 * input comes scaled down by `LIMITER_RANGE`, so that overs up to four times full scale are bent
 * rather than cut.
 */
function limiter(context: BaseAudioContext): WaveShaperNode {
  const shaper = context.createWaveShaper();
  const points = 4097;
  const curve = new Float32Array(points);
  const bend = 1 - LIMITER_KNEE;
  for (let i = 0; i < points; i++) {
    const x = ((i / (points - 1)) * 2 - 1) * LIMITER_RANGE;
    const ax = Math.abs(x);
    const y = ax <= LIMITER_KNEE ? ax : LIMITER_KNEE + bend * Math.tanh((ax - LIMITER_KNEE) / bend);
    // Float32 rounding must not land a bent sample on 1.0 itself.
    curve[i] = Math.sign(x) * Math.min(y, 0.9999);
  }
  shaper.curve = curve;
  shaper.oversample = 'none';
  return shaper;
}

/** tanh-shaped: transparent for quiet samples, never past full scale for loud ones. */
function softClipper(context: BaseAudioContext): WaveShaperNode {
  const shaper = context.createWaveShaper();
  const points = 2049;
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const x = (i / (points - 1)) * 2 - 1;
    // Linear up to 0.6, then bends smoothly towards ±0.98.
    const ax = Math.abs(x);
    const y = ax <= 0.6 ? ax : 0.6 + 0.38 * Math.tanh((ax - 0.6) / 0.38);
    curve[i] = Math.sign(x) * y;
  }
  shaper.curve = curve;
  shaper.oversample = '2x';
  return shaper;
}
