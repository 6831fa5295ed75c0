// The sound chain rendered offline: what the equaliser and enhanced audio do to known signals.
import { describe, expect, it } from 'vitest';
import { createAudioChain, EQ_FREQUENCIES, peakResponse } from './audioChain';

const RATE = 48_000;
const SECONDS = 1;

interface Rendered {
  readonly left: Float32Array;
  readonly right: Float32Array;
}

/**
 * Renders one second of `signal` (a sine per channel: hz and amplitude) through a chain set up by
 * `setUp`, and returns the channels from 0.5 s on, once every parameter ramp has settled.
 */
async function render(
  channels: readonly { hz: number; amplitude: number }[],
  setUp: (chain: ReturnType<typeof createAudioChain>) => void,
): Promise<Rendered> {
  const context = new OfflineAudioContext(2, RATE * SECONDS, RATE);
  const chain = createAudioChain(context, context.destination);
  const merger = context.createChannelMerger(2);
  channels.forEach(({ hz, amplitude }, i) => {
    const oscillator = context.createOscillator();
    oscillator.frequency.value = hz;
    const gain = context.createGain();
    gain.gain.value = amplitude;
    oscillator.connect(gain).connect(merger, 0, i);
    if (channels.length === 1) gain.connect(merger, 0, 1);
    oscillator.start();
  });
  merger.connect(chain.input);
  setUp(chain);
  const buffer = await context.startRendering();
  const from = RATE / 2;
  return { left: buffer.getChannelData(0).slice(from), right: buffer.getChannelData(1).slice(from) };
}

const rms = (samples: Float32Array) => Math.sqrt(samples.reduce((sum, x) => sum + x * x, 0) / samples.length);
const peak = (samples: Float32Array) => samples.reduce((max, x) => Math.max(max, Math.abs(x)), 0);
const db = (ratio: number) => 20 * Math.log10(ratio);
const tone = (hz: number, amplitude = 0.1) => [{ hz, amplitude }];
const flat = () => {};
const bandsWith = (index: number, gain: number) => EQ_FREQUENCIES.map((_, i) => (i === index ? gain : 0));

/** How many dB the chain set up by `setUp` raises a tone compared with a flat chain. */
async function level(hz: number, setUp: Parameters<typeof render>[1]): Promise<number> {
  const [plain, changed] = await Promise.all([render(tone(hz), flat), render(tone(hz), setUp)]);
  return db(rms(changed.left) / rms(plain.left));
}

/** The equaliser's own shape at `hz`: the change of level with the headroom for its boosts taken out. */
async function raise(
  hz: number,
  setUp: (chain: ReturnType<typeof createAudioChain>) => void,
): Promise<number> {
  let gains: readonly number[] = [];
  const measured = await level(hz, (chain) => {
    const setBands = chain.setBands.bind(chain);
    setUp({
      ...chain,
      setBands: (sent) => {
        gains = sent;
        setBands(sent);
      },
    });
  });
  return measured + db(peakResponse(gains, RATE));
}

describe('equaliser', () => {
  it('+12 dB at 60 Hz raises a 60 Hz tone by about 12 dB and leaves 1 kHz within 1 dB', async () => {
    const boost = (chain: ReturnType<typeof createAudioChain>) => chain.setBands(bandsWith(0, 12));
    expect(await raise(60, boost)).toBeCloseTo(12, 0);
    expect(Math.abs(await raise(1000, boost))).toBeLessThan(1);
  });

  it('makes room for its largest boost: the boosted band stays at its level, the rest comes down', async () => {
    const boost = (chain: ReturnType<typeof createAudioChain>) => chain.setBands(bandsWith(0, 12));
    expect(await level(60, boost)).toBeCloseTo(0, 0);
    expect(await level(1000, boost)).toBeCloseTo(-12, 0);
    // Cuts alone need no room.
    expect(await level(1000, (chain) => chain.setBands(bandsWith(0, -12)))).toBeCloseTo(0, 0);
  });

  it.each(EQ_FREQUENCIES.map((hz, index) => [hz, index] as const))(
    'the %d Hz band moves its own centre by the gain sent, up and down',
    async (hz, index) => {
      expect(await raise(hz, (chain) => chain.setBands(bandsWith(index, 6)))).toBeCloseTo(6, 0);
      expect(await raise(hz, (chain) => chain.setBands(bandsWith(index, -9)))).toBeCloseTo(-9, 0);
    },
  );

  it('clamps gains beyond ±15 dB and treats a missing gain as flat', async () => {
    expect(await raise(400, (chain) => chain.setBands(bandsWith(2, 40)))).toBeCloseTo(15, 0);
    expect(await raise(400, (chain) => chain.setBands([0, 0, Number.NaN, 0, 0, 0, 0]))).toBeCloseTo(0, 1);
  });
});

describe('enhanced audio', () => {
  it('keeps a boosted loud tone below full scale, plain and enhanced', async () => {
    const loudBass = (enhanced: boolean) => (chain: ReturnType<typeof createAudioChain>) => {
      chain.setBands(bandsWith(0, 15));
      chain.setEnhanced(enhanced);
    };
    const plain = await render(tone(60, 0.5), loudBass(false));
    const enhanced = await render(tone(60, 0.5), loudBass(true));
    expect(peak(plain.left)).toBeLessThan(1);
    expect(peak(enhanced.left)).toBeLessThan(1);
    // Still clearly audible: the boosted band keeps its level, the rest makes room for it.
    expect(peak(plain.left)).toBeGreaterThan(0.45);
    expect(peak(enhanced.left)).toBeGreaterThan(0.2);
  });

  it('widens a stereo signal and leaves a mono one mono', async () => {
    const stereo = [
      { hz: 440, amplitude: 0.1 },
      { hz: 660, amplitude: 0.02 },
    ];
    const side = (r: Rendered) => rms(r.left.map((l, i) => (l - r.right[i]) / 2));
    const mid = (r: Rendered) => rms(r.left.map((l, i) => (l + r.right[i]) / 2));
    const plain = await render(stereo, flat);
    const wide = await render(stereo, (chain) => chain.setEnhanced(true));
    expect(side(wide) / mid(wide)).toBeGreaterThan((side(plain) / mid(plain)) * 1.2);

    const mono = await render(tone(440), (chain) => chain.setEnhanced(true));
    expect(peak(mono.left.map((l, i) => l - mono.right[i]))).toBeLessThan(1e-4);
  });

  it('switching back off returns to the plain sound', async () => {
    const back = await render(tone(1000), (chain) => {
      chain.setEnhanced(true);
      chain.setEnhanced(false);
    });
    const plain = await render(tone(1000), flat);
    expect(db(rms(back.left) / rms(plain.left))).toBeCloseTo(0, 1);
  });
});

describe('changes while a song plays', () => {
  /** The largest step between neighbouring samples of a 1 kHz tone when `change` runs at 0.5 s. */
  async function largestStep(change: (chain: ReturnType<typeof createAudioChain>) => void): Promise<number> {
    const context = new OfflineAudioContext(2, RATE, RATE);
    const chain = createAudioChain(context, context.destination);
    const oscillator = context.createOscillator();
    oscillator.frequency.value = 1000;
    const gain = context.createGain();
    gain.gain.value = 0.3;
    oscillator.connect(gain).connect(chain.input);
    oscillator.start();
    void context.suspend(0.5).then(() => {
      change(chain);
      return context.resume();
    });
    const samples = (await context.startRendering()).getChannelData(0);
    let largest = 0;
    for (let i = RATE * 0.45; i < RATE * 0.7; i++)
      largest = Math.max(largest, Math.abs(samples[i] - samples[i - 1]));
    return largest;
  }

  // A sine of amplitude a steps at most 2π·f·a / rate between samples; a click is a far larger step.
  // While enhanced audio comes in, the plain tone and the (louder, slightly later) enhanced one sum.
  const natural = (amplitude: number) => (2 * Math.PI * 1000 * amplitude) / RATE;

  it('switching enhanced audio on ramps in without a click', async () => {
    const step = await largestStep((chain) => chain.setEnhanced(true));
    expect(step).toBeLessThan(natural(0.3 * (1 + 10 ** (3 / 20))) * 1.3);
  });
});
