// The in-page host's sound chain: seven peaking filters for the equaliser, then the enhanced-audio
// path (a gentle stereo widening, a soft compressor and a soft clipper) mixed against a plain one.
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

export interface AudioChain {
  /** Where the decks connect. */
  readonly input: AudioNode;
  /** Gains in dB, one per band; clamped to ±15. */
  setBands(gains: readonly number[]): void;
  setEnhanced(enabled: boolean): void;
}

/** Builds the chain from `input` to `output` inside `context`. */
export function createAudioChain(context: BaseAudioContext, output: AudioNode): AudioChain {
  const input = context.createGain();
  const filters = EQ_FREQUENCIES.map((frequency) => {
    const filter = context.createBiquadFilter();
    filter.type = 'peaking';
    filter.frequency.value = frequency;
    filter.Q.value = EQ_Q;
    filter.gain.value = 0;
    return filter;
  });
  let last: AudioNode = input;
  for (const filter of filters) {
    last.connect(filter);
    last = filter;
  }

  const plain = context.createGain();
  plain.gain.value = 1;
  last.connect(plain).connect(output);

  const enhanced = context.createGain();
  enhanced.gain.value = 0;
  widen(context, last)
    .connect(softCompressor(context))
    .connect(makeupGain(context))
    .connect(softClipper(context))
    .connect(enhanced)
    .connect(output);

  const ramp = (param: AudioParam, value: number) => {
    param.cancelScheduledValues(context.currentTime);
    param.setTargetAtTime(value, context.currentTime, RAMP_SECONDS);
  };
  return {
    input,
    setBands(gains) {
      filters.forEach((filter, i) => {
        const gain = Number.isFinite(gains[i]) ? gains[i] : 0;
        ramp(filter.gain, Math.min(EQ_GAIN_LIMIT_DB, Math.max(-EQ_GAIN_LIMIT_DB, gain)));
      });
    },
    setEnhanced(enabled) {
      ramp(plain.gain, enabled ? 0 : 1);
      ramp(enhanced.gain, enabled ? 1 : 0);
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

/** Gives back part of what the compressor took, so switching on does not sound like a volume drop. */
function makeupGain(context: BaseAudioContext): GainNode {
  const gain = context.createGain();
  gain.gain.value = 10 ** (3 / 20);
  return gain;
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
