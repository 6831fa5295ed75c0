// The sound chain over a whole song, measured sample by sample: no preset or single boost ever takes
// the output past full scale, and enhanced audio plays as loud as the plain sound (RMS within 1 dB)
// while it still compresses and widens.
import { describe, expect, it } from 'vitest';
import { PRESETS } from '../src/features/settings/settingsModel';
import { type AudioChain, createAudioChain, EQ_FREQUENCIES, LEVEL_STEP_MS } from './audioChain';

const RATE = 48_000;

/** A pseudo-random source that is the same in every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A loud stereo song of `seconds`: kick and bass, a chord pad, a melody panned to one side, hats, a
 * quiet verse and a louder chorus; its peak set to `peak` (0.98 is a modern loud master).
 */
function song(seconds: number, peak: number, seed = 1): { left: Float32Array; right: Float32Array } {
  const n = Math.round(seconds * RATE);
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  const random = seeded(seed);
  const beat = 0.5; // 120 beats a minute
  const chords = [
    [220, 277.2, 329.6],
    [196, 246.9, 293.7],
    [174.6, 220, 261.6],
    [196, 246.9, 293.7],
  ];
  const melody = [659.3, 587.3, 523.3, 587.3, 659.3, 784, 880, 784];
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const inBeat = t % beat;
    const bar = Math.floor(t / (4 * beat)) % chords.length;
    const chorus = Math.floor(t / 4) % 2 === 1 ? 1 : 0.45;
    const kick =
      Math.sin(2 * Math.PI * (50 * inBeat + 30 * (1 - Math.exp(-inBeat * 30)))) * Math.exp(-inBeat * 14);
    const bass = 0.5 * Math.sin(2 * Math.PI * (chords[bar][0] / 4) * t);
    let pad = 0;
    for (const hz of chords[bar]) pad += Math.sin(2 * Math.PI * hz * t + hz);
    const note = melody[Math.floor(t / (beat / 2)) % melody.length];
    const lead = Math.sin(2 * Math.PI * note * t) * Math.exp(-(t % (beat / 2)) * 6);
    const hat = (random() * 2 - 1) * Math.exp(-(t % (beat / 2)) * 80);
    const centre = chorus * (0.9 * kick + 0.6 * bass + 0.12 * pad) + 0.1 * hat;
    left[i] = centre + chorus * 0.35 * lead + 0.03 * pad * Math.sin(t * 0.7);
    right[i] = centre + chorus * 0.15 * lead - 0.03 * pad * Math.sin(t * 0.7);
  }
  let largest = 0;
  for (let i = 0; i < n; i++) largest = Math.max(largest, Math.abs(left[i]), Math.abs(right[i]));
  for (let i = 0; i < n; i++) {
    left[i] *= peak / largest;
    right[i] *= peak / largest;
  }
  return { left, right };
}

interface Rendered {
  readonly left: Float32Array;
  readonly right: Float32Array;
}

/** The song through a chain set up by `setUp`, with the level matching stepped as the host steps it. */
async function render(
  source: { left: Float32Array; right: Float32Array },
  setUp: (chain: AudioChain) => void,
): Promise<Rendered> {
  const length = source.left.length;
  const context = new OfflineAudioContext(2, length, RATE);
  const buffer = context.createBuffer(2, length, RATE);
  buffer.copyToChannel(source.left as Float32Array<ArrayBuffer>, 0);
  buffer.copyToChannel(source.right as Float32Array<ArrayBuffer>, 1);
  const player = context.createBufferSource();
  player.buffer = buffer;
  const chain = createAudioChain(context, context.destination);
  player.connect(chain.input);
  setUp(chain);
  player.start();
  for (let at = LEVEL_STEP_MS / 1000; at < length / RATE - 0.05; at += LEVEL_STEP_MS / 1000) {
    void context.suspend(at).then(() => {
      chain.matchLevel();
      return context.resume();
    });
  }
  const out = await context.startRendering();
  return { left: out.getChannelData(0), right: out.getChannelData(1) };
}

const peakOf = (r: Rendered) => {
  let largest = 0;
  for (let i = 0; i < r.left.length; i++)
    largest = Math.max(largest, Math.abs(r.left[i]), Math.abs(r.right[i]));
  return largest;
};
const rmsOf = (r: Rendered) => {
  let sum = 0;
  for (let i = 0; i < r.left.length; i++) sum += r.left[i] ** 2 + r.right[i] ** 2;
  return Math.sqrt(sum / (2 * r.left.length));
};
const db = (ratio: number) => 20 * Math.log10(ratio);
const sideToMid = (r: Rendered) => {
  let side = 0;
  let mid = 0;
  for (let i = 0; i < r.left.length; i++) {
    side += (r.left[i] - r.right[i]) ** 2;
    mid += (r.left[i] + r.right[i]) ** 2;
  }
  return Math.sqrt(side / mid);
};

const single = (index: number) => EQ_FREQUENCIES.map((_, i) => (i === index ? 15 : 0));
const settings: [string, readonly number[]][] = [
  ...PRESETS.map((p): [string, readonly number[]] => [`preset ${p.name}`, p.gains]),
  ...EQ_FREQUENCIES.map((hz, i): [string, readonly number[]] => [`+15 dB at ${hz} Hz`, single(i)]),
  ['+15 dB on every band', EQ_FREQUENCIES.map(() => 15)],
];

describe('no clipping', () => {
  const loud = song(8, 0.98);

  it.each(settings)('%s stays within full scale, enhanced audio off and on', async (_label, gains) => {
    for (const enhanced of [false, true]) {
      const out = await render(loud, (chain) => {
        chain.setBands(gains);
        chain.setEnhanced(enhanced);
      });
      const peak = peakOf(out);
      // The limiter is the last resort: with the headroom it bends next to nothing.
      let bent = 0;
      for (let i = 0; i < out.left.length; i++)
        if (Math.max(Math.abs(out.left[i]), Math.abs(out.right[i])) > 0.9) bent++;
      const bentShare = bent / out.left.length;
      console.info(
        `${_label}, enhanced ${enhanced ? 'on' : 'off'}: peak ${peak.toFixed(3)}, bent ${(bentShare * 100).toFixed(3)} %`,
      );
      expect(peak).toBeLessThanOrEqual(1);
      expect(bentShare).toBeLessThan(0.001);
      // Headroom, not silence: the song is still played near its own level.
      expect(db(rmsOf(out) / rmsOf(loud))).toBeGreaterThan(-16);
    }
  });

  it('leaves a flat, quiet song untouched', async () => {
    const quiet = song(4, 0.5);
    const out = await render(quiet, (chain) => chain.setBands([0, 0, 0, 0, 0, 0, 0]));
    let largest = 0;
    for (let i = 0; i < out.left.length; i++)
      largest = Math.max(largest, Math.abs(out.left[i] - quiet.left[i]));
    expect(largest).toBeLessThan(1e-4);
  });
});

describe('enhanced audio against off', () => {
  it.each([
    ['a loud master', 0.98, 1, [0, 0, 0, 0, 0, 0, 0]],
    ['a quiet song', 0.3, 2, [0, 0, 0, 0, 0, 0, 0]],
    ['a loud master with Bass Boost', 0.98, 3, PRESETS[1].gains],
  ] as const)('%s: as loud within 1 dB, still compressed and wider', async (_label, peak, seed, gains) => {
    const source = song(20, peak, seed);
    const off = await render(source, (chain) => chain.setBands(gains));
    const on = await render(source, (chain) => {
      chain.setBands(gains);
      chain.setEnhanced(true);
    });
    const difference = db(rmsOf(on) / rmsOf(off));
    const crest = (r: Rendered) => db(peakOf(r) / rmsOf(r));
    console.info(
      `${_label}: loudness on − off ${difference.toFixed(2)} dB; crest off ${crest(off).toFixed(2)} dB, on ${crest(on).toFixed(2)} dB; side/mid off ${sideToMid(off).toFixed(3)}, on ${sideToMid(on).toFixed(3)}`,
    );
    expect(Math.abs(difference)).toBeLessThanOrEqual(1);
    expect(crest(on)).toBeLessThan(crest(off) - 0.5);
    expect(sideToMid(on)).toBeGreaterThan(sideToMid(off) * 1.2);
    expect(peakOf(on)).toBeLessThanOrEqual(1);
  });
});
