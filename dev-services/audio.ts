// Procedural audio: a short loop of chords, bass, melody and light drums per song, derived from its id,
// repeated for the song's length and served as 16-bit mono WAV. Any byte range is produced on demand.
import { SeededRandom } from './text';

export const SAMPLE_RATE = 22050;
export const BYTES_PER_SAMPLE = 2;
export const HEADER_BYTES = 44;
/** Bits per second of the stream, as the extractor reports it. */
export const BITRATE = SAMPLE_RATE * BYTES_PER_SAMPLE * 8;

const SCALES: readonly (readonly number[])[] = [
  [0, 2, 4, 5, 7, 9, 11], // major
  [0, 2, 3, 5, 7, 8, 10], // natural minor
  [0, 2, 3, 5, 7, 9, 10], // dorian, close to Kharaharapriya
  [0, 1, 4, 5, 7, 8, 11], // Mayamalavagowla
];
const PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 5, 3, 4],
  [0, 3, 4, 0],
  [0, 6, 5, 4],
  [0, 3, 5, 4],
];
const STEPS_PER_BAR = 8;
const BARS_PER_CYCLE = 8;
const MELODY_STEPS = 16;

export interface SongSound {
  /** How much louder than the reference level the song plays, in dB, as the extractor reports it. */
  readonly loudnessDb: number;
  readonly bpm: number;
  readonly rootMidi: number;
  readonly scale: readonly number[];
  readonly progression: readonly number[];
  /** Scale degrees per eighth note over two bars; null is a rest. */
  readonly melody: readonly (number | null)[];
  readonly drums: boolean;
}

/** The level a song at 0 dB plays at: an RMS of −22 dBFS, which leaves the loudest songs headroom. */
const REFERENCE_RMS = 10 ** (-22 / 20);
/** Songs range from the reference level to this much above it, as released music does. */
const LOUDEST_DB = 8;

/** How much louder than the reference a song is, in dB (two decimals, as the service gives it). */
export function loudnessFor(videoId: string): number {
  return Math.round(new SeededRandom(`loudness:${videoId}`).next() * LOUDEST_DB * 100) / 100;
}

export function soundFor(videoId: string): SongSound {
  const rng = new SeededRandom(`sound:${videoId}`);
  const scale = rng.pick(SCALES);
  const progression = rng.pick(PROGRESSIONS);
  const melody: (number | null)[] = [];
  let degree = rng.int(2, 6);
  for (let i = 0; i < MELODY_STEPS; i++) {
    if (i % 8 === 0) {
      degree = progression[(i / 8) % progression.length] + 7;
      melody.push(degree - 7);
      continue;
    }
    if (rng.next() < 0.25) {
      melody.push(null);
      continue;
    }
    degree = Math.max(0, Math.min(11, degree + rng.pick([-2, -1, -1, 1, 1, 2, 0, 3])));
    melody.push(degree);
  }
  return {
    loudnessDb: loudnessFor(videoId),
    bpm: rng.int(72, 128),
    rootMidi: rng.int(50, 59),
    scale,
    progression,
    melody,
    drums: rng.next() < 0.7,
  };
}

function midiHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

function degreeMidi(sound: SongSound, degree: number): number {
  const octave = Math.floor(degree / 7);
  const step = ((degree % 7) + 7) % 7;
  return sound.rootMidi + octave * 12 + sound.scale[step];
}

/** A deterministic noise value in [-1, 1] for a sample index. */
function noise(n: number): number {
  let x = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return (x >>> 0) / 2147483648 - 1;
}

const SINE_SIZE = 4096;
const SINE = Float64Array.from({ length: SINE_SIZE + 1 }, (_, i) => Math.sin((2 * Math.PI * i) / SINE_SIZE));

/** sin(2π·phase) from a table; phase in cycles, any sign. */
function sine(phase: number): number {
  const x = (phase - Math.floor(phase)) * SINE_SIZE;
  const i = x | 0;
  return SINE[i] + (SINE[i + 1] - SINE[i]) * (x - i);
}

/** Adds one enveloped tone (fundamental plus two harmonics) to the mix, from sample `from` for `length`. */
function addTone(
  mix: Float32Array,
  from: number,
  length: number,
  hz: number,
  gain: number,
  harmonics: readonly [number, number],
  attack: number,
  decaySeconds: number,
  release: number,
): void {
  const step = hz / SAMPLE_RATE;
  const decay = Math.exp(-1 / (decaySeconds * SAMPLE_RATE));
  let env = 1;
  const end = Math.min(mix.length, from + length);
  for (let n = from, k = 0; n < end; n++, k++) {
    const edge = Math.min(1, k / attack, (length - k) / release);
    const p = k * step;
    mix[n] += gain * env * edge * (sine(p) + harmonics[0] * sine(2 * p) + harmonics[1] * sine(3 * p));
    env *= decay;
  }
}

/**
 * One full cycle (8 bars) of the song's loop, voice by voice. Every voice fades to silence by the end of
 * its bar, so the cycle repeats without a click.
 */
export function renderCycle(sound: SongSound): Int16Array {
  const sr = SAMPLE_RATE;
  const eighth = Math.round((sr * 30) / sound.bpm);
  const bar = eighth * STEPS_PER_BAR;
  const mix = new Float32Array(bar * BARS_PER_CYCLE);
  const release = Math.round(0.06 * sr);

  for (let b = 0; b < BARS_PER_CYCLE; b++) {
    const at = b * bar;
    const chordDegree = sound.progression[b % sound.progression.length];
    // Pad: the bar's triad, held for the whole bar.
    for (const k of [0, 2, 4]) {
      addTone(
        mix,
        at,
        bar,
        midiHz(degreeMidi(sound, chordDegree + k)),
        0.06,
        [0.25, 0],
        0.03 * sr,
        1e9,
        release,
      );
    }
    // Bass on beats one and three.
    const bassHz = midiHz(degreeMidi(sound, chordDegree) - 12);
    for (const half of [0, bar / 2])
      addTone(mix, at + half, bar / 2, bassHz, 0.2, [0.3, 0], 200, 0.35, release);
    // Melody, one note per eighth; a note before a rest rings for two. The second half lifts it a third.
    const lift = b >= BARS_PER_CYCLE / 2 ? 2 : 0;
    for (let s = 0; s < STEPS_PER_BAR; s++) {
      const degree = sound.melody[(b % 2) * STEPS_PER_BAR + s];
      if (degree === null) continue;
      const nextIsRest = s < STEPS_PER_BAR - 1 && sound.melody[(b % 2) * STEPS_PER_BAR + s + 1] === null;
      const length = Math.min((nextIsRest ? 2 : 1) * eighth, bar - s * eighth);
      const hz = midiHz(degreeMidi(sound, degree + lift) + 12);
      addTone(mix, at + s * eighth, length, hz, 0.22, [0.3, 0.12], 180, 0.25, 300);
    }
    if (sound.drums) {
      // Kick on beats one and three: a falling sine.
      for (const beat of [0, 4]) {
        const from = at + beat * eighth;
        const length = Math.min(Math.round(0.4 * sr), bar - beat * eighth);
        for (let k = 0; k < length; k++) {
          const t = k / sr;
          mix[from + k] +=
            0.3 *
            sine(50 * t + 35 * (1 - Math.exp(-t * 30))) *
            Math.exp(-t * 18) *
            Math.min(1, (length - k) / 200);
        }
      }
      // A soft hat on every eighth.
      const hat = Math.round(0.06 * sr);
      for (let s = 0; s < STEPS_PER_BAR; s++) {
        const from = at + s * eighth;
        for (let k = 0; k < hat; k++) mix[from + k] += 0.035 * noise(from + k) * Math.exp(-k / (0.012 * sr));
      }
    }
  }
  // The whole cycle is set to the song's loudness, so the figure the extractor reports is what plays.
  let power = 0;
  for (let n = 0; n < mix.length; n++) power += mix[n] * mix[n];
  const rms = Math.sqrt(power / mix.length);
  const scale = rms > 0 ? (REFERENCE_RMS * 10 ** (sound.loudnessDb / 20)) / rms : 0;
  const out = new Int16Array(mix.length);
  for (let n = 0; n < mix.length; n++) out[n] = Math.round(Math.max(-1, Math.min(1, mix[n] * scale)) * 32767);
  return out;
}

export function dataBytes(durationSeconds: number): number {
  return durationSeconds * SAMPLE_RATE * BYTES_PER_SAMPLE;
}

export function totalBytes(durationSeconds: number): number {
  return HEADER_BYTES + dataBytes(durationSeconds);
}

export function wavHeader(durationSeconds: number): Buffer {
  const data = dataBytes(durationSeconds);
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28);
  h.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data, 40);
  return h;
}

/** A song's audio as a byte source: any range of the WAV file, computed from its looping cycle. */
export class SongAudio {
  readonly durationSeconds: number;
  readonly size: number;
  readonly #cycle: Int16Array;
  readonly #samples: number;
  readonly #fadeIn: number;
  readonly #fadeOut: number;

  constructor(cycle: Int16Array, durationSeconds: number) {
    this.#cycle = cycle;
    this.durationSeconds = durationSeconds;
    this.#samples = durationSeconds * SAMPLE_RATE;
    this.size = totalBytes(durationSeconds);
    this.#fadeIn = Math.round(Math.min(0.3, durationSeconds / 10) * SAMPLE_RATE);
    this.#fadeOut = Math.round(Math.min(2, durationSeconds / 4) * SAMPLE_RATE);
  }

  sample(n: number): number {
    const raw = this.#cycle[n % this.#cycle.length];
    const gain = Math.min(1, n / this.#fadeIn, (this.#samples - 1 - n) / this.#fadeOut);
    return gain >= 1 ? raw : Math.round(raw * Math.max(0, gain));
  }

  /** Bytes [start, end) of the file. */
  read(start: number, end: number): Buffer {
    const from = Math.max(0, start);
    const to = Math.min(this.size, end);
    if (to <= from) return Buffer.alloc(0);
    const parts: Buffer[] = [];
    if (from < HEADER_BYTES)
      parts.push(wavHeader(this.durationSeconds).subarray(from, Math.min(HEADER_BYTES, to)));
    if (to > HEADER_BYTES) {
      const dataFrom = Math.max(from, HEADER_BYTES) - HEADER_BYTES;
      const dataTo = to - HEADER_BYTES;
      // Whole samples covering the range, then trimmed to odd byte edges if asked.
      const first = dataFrom >> 1;
      const last = (dataTo + 1) >> 1;
      const samples = this.#samples16(first, last);
      const bytes = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
      parts.push(bytes.subarray(dataFrom - first * 2, dataTo - first * 2));
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  /** Samples [first, last) as little-endian 16-bit values. */
  #samples16(first: number, last: number): Int16Array {
    const out = new Int16Array(last - first);
    const cycle = this.#cycle;
    let n = first;
    while (n < last) {
      const offset = n % cycle.length;
      const count = Math.min(last - n, cycle.length - offset);
      out.set(cycle.subarray(offset, offset + count), n - first);
      n += count;
    }
    // Only the edges of the song carry a fade.
    for (let i = first; i < Math.min(last, this.#fadeIn); i++) out[i - first] = this.sample(i);
    for (let i = Math.max(first, this.#samples - this.#fadeOut); i < last; i++)
      out[i - first] = this.sample(i);
    if (!LITTLE_ENDIAN)
      for (let i = 0; i < out.length; i++) out[i] = ((out[i] & 0xff) << 8) | ((out[i] >> 8) & 0xff);
    return out;
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Keeps the rendered cycles of the last few songs: a cycle takes a few tens of milliseconds to make. */
export class AudioCache {
  readonly #limit: number;
  readonly #cycles = new Map<string, Int16Array>();

  constructor(limit = 12) {
    this.#limit = limit;
  }

  audioFor(videoId: string, durationSeconds: number): SongAudio {
    let cycle = this.#cycles.get(videoId);
    if (cycle) {
      this.#cycles.delete(videoId);
    } else {
      cycle = renderCycle(soundFor(videoId));
      if (this.#cycles.size >= this.#limit) {
        const oldest = this.#cycles.keys().next().value;
        if (oldest !== undefined) this.#cycles.delete(oldest);
      }
    }
    this.#cycles.set(videoId, cycle);
    return new SongAudio(cycle, durationSeconds);
  }
}
