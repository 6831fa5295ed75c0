// Where the in-page host's media elements are heard: through the Web Audio chain when the page can run
// one, otherwise straight from the elements. Each element gets a fader, which the crossfade ramps.
import type { AudioChain } from './audioChain';
import { createAudioChain, LEVEL_STEP_MS } from './audioChain';
import type { AudioLike } from './playerChannel';

/**
 * One element's level: `fadeTo` ramps it (equal power), `setVolume` is the route's volume on top, and
 * `setLoudnessGain` the volume levelling of the song it plays (a stage of its own).
 */
export interface Fader {
  readonly level: number;
  fadeTo(level: number, ms: number): void;
  setVolume(volume: number): void;
  setLoudnessGain(gain: number, ms: number): void;
}

export interface AudioOutput {
  /** Routes `audio` through the chain; undefined when it cannot (the element then plays on its own). */
  attach(audio: AudioLike): Promise<Fader | undefined>;
  setBands(gains: readonly number[]): void;
  setEnhanced(enabled: boolean): void;
}

/** Equal-power shape between two levels, as a value curve. */
export function fadeCurve(from: number, to: number, points = 64): Float32Array {
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const t = i / (points - 1);
    // A fade in follows sin, a fade out cos: the two sum to constant power.
    const shape = to >= from ? Math.sin((t * Math.PI) / 2) : 1 - Math.cos((t * Math.PI) / 2);
    curve[i] = from + (to - from) * shape;
  }
  curve[points - 1] = to;
  return curve;
}

const FADE_STEP_MS = 25;

/** A fader on the element's own volume, for pages without Web Audio. */
export class ElementFader implements Fader {
  readonly #audio: AudioLike;
  #level = 1;
  #volume = 1;
  #loudnessGain = 1;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(audio: AudioLike) {
    this.#audio = audio;
  }

  get level(): number {
    return this.#level;
  }

  fadeTo(level: number, ms: number): void {
    this.#stop();
    const from = this.#level;
    if (ms <= 0 || from === level) {
      this.#apply(level);
      return;
    }
    const curve = fadeCurve(from, level, Math.max(2, Math.ceil(ms / FADE_STEP_MS) + 1));
    let step = 0;
    this.#timer = setInterval(() => {
      step += 1;
      this.#apply(curve[Math.min(step, curve.length - 1)]);
      if (step >= curve.length - 1) this.#stop();
    }, FADE_STEP_MS);
  }

  setVolume(volume: number): void {
    this.#volume = volume;
    this.#apply(this.#level);
  }

  // The element's own volume has no ramp; a level change lands between songs or on a switch.
  setLoudnessGain(gain: number): void {
    this.#loudnessGain = gain;
    this.#apply(this.#level);
  }

  #apply(level: number): void {
    this.#level = level;
    this.#audio.volume = Math.min(1, Math.max(0, level * this.#volume * this.#loudnessGain));
  }

  #stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

class GainFader implements Fader {
  readonly #context: BaseAudioContext;
  readonly #fade: GainNode;
  readonly #volume: GainNode;
  readonly #loudness: GainNode;
  // The ramp under way, to know the level mid-fade (AudioParam.value lags scheduled changes).
  #from = 1;
  #to = 1;
  #startsAt = 0;
  #seconds = 0;

  constructor(context: BaseAudioContext, fade: GainNode, volume: GainNode, loudness: GainNode) {
    this.#context = context;
    this.#fade = fade;
    this.#volume = volume;
    this.#loudness = loudness;
  }

  get level(): number {
    const elapsed = this.#context.currentTime - this.#startsAt;
    if (this.#seconds <= 0 || elapsed >= this.#seconds) return this.#to;
    const curve = fadeCurve(this.#from, this.#to);
    return curve[
      Math.max(0, Math.min(curve.length - 1, Math.round((elapsed / this.#seconds) * (curve.length - 1))))
    ];
  }

  fadeTo(level: number, ms: number): void {
    const param = this.#fade.gain;
    const now = this.#context.currentTime;
    const from = this.level;
    param.cancelScheduledValues(now);
    this.#from = from;
    this.#to = level;
    this.#startsAt = now;
    this.#seconds = ms > 0 && from !== level ? ms / 1000 : 0;
    if (this.#seconds === 0) {
      param.setValueAtTime(level, now);
      return;
    }
    param.setValueCurveAtTime(fadeCurve(from, level), now, this.#seconds);
  }

  setVolume(volume: number): void {
    const param = this.#volume.gain;
    param.cancelScheduledValues(this.#context.currentTime);
    param.setTargetAtTime(volume, this.#context.currentTime, 0.02);
  }

  setLoudnessGain(gain: number, ms: number): void {
    const param = this.#loudness.gain;
    const now = this.#context.currentTime;
    param.cancelScheduledValues(now);
    if (ms <= 0) param.setValueAtTime(gain, now);
    else {
      param.setValueAtTime(param.value, now);
      param.linearRampToValueAtTime(gain, now + ms / 1000);
    }
  }
}

/** How long a play waits for a suspended context to start before the element plays on its own. */
const RESUME_WAIT_MS = 400;

/**
 * The page's Web Audio output. The context is made at the first play (which follows a tap, so the
 * browser lets it run); an element is routed through the chain only once the context runs, since a
 * routed element is silent while its context is suspended.
 */
export class WebAudioOutput implements AudioOutput {
  readonly #createContext: () => AudioContext;
  #context: AudioContext | undefined;
  #chain: AudioChain | undefined;
  #bands: readonly number[] = [];
  #enhanced = false;
  #leveller: ReturnType<typeof setInterval> | undefined;
  readonly #routed = new WeakMap<object, Fader>();

  constructor(createContext: () => AudioContext = () => new AudioContext({ latencyHint: 'playback' })) {
    this.#createContext = createContext;
  }

  /** The context and the node everything passes last, for measuring the sound (tests). */
  get tap(): { readonly context: AudioContext; readonly node: AudioNode } | undefined {
    return this.#context && this.#master ? { context: this.#context, node: this.#master } : undefined;
  }

  #master: GainNode | undefined;

  async attach(audio: AudioLike): Promise<Fader | undefined> {
    if (typeof HTMLMediaElement === 'undefined' || !(audio instanceof HTMLMediaElement)) return undefined;
    const known = this.#routed.get(audio);
    if (known) return known;
    const context = this.#ensureContext();
    if (!context) return undefined;
    if (context.state !== 'running') {
      await Promise.race([
        context.resume().catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, RESUME_WAIT_MS)),
      ]);
    }
    if (context.state !== 'running' || !this.#chain) return undefined;
    const source = context.createMediaElementSource(audio);
    const volume = context.createGain();
    const fade = context.createGain();
    const loudness = context.createGain();
    source.connect(volume).connect(fade).connect(loudness).connect(this.#chain.input);
    // The element's own volume would be applied twice.
    audio.volume = 1;
    const fader = new GainFader(context, fade, volume, loudness);
    this.#routed.set(audio, fader);
    return fader;
  }

  setBands(gains: readonly number[]): void {
    this.#bands = [...gains];
    this.#chain?.setBands(gains);
  }

  setEnhanced(enabled: boolean): void {
    this.#enhanced = enabled;
    this.#chain?.setEnhanced(enabled);
    this.#followLevel();
  }

  // Enhanced audio stays as loud as the plain sound only while something keeps measuring both.
  #followLevel(): void {
    const wanted = this.#enhanced && this.#chain !== undefined;
    if (wanted && this.#leveller === undefined) {
      this.#leveller = setInterval(() => {
        if (this.#context?.state === 'running') this.#chain?.matchLevel();
      }, LEVEL_STEP_MS);
    } else if (!wanted && this.#leveller !== undefined) {
      clearInterval(this.#leveller);
      this.#leveller = undefined;
    }
  }

  #ensureContext(): AudioContext | undefined {
    if (this.#context) return this.#context;
    try {
      const context = this.#createContext();
      const master = context.createGain();
      master.connect(context.destination);
      const chain = createAudioChain(context, master);
      if (this.#bands.length > 0) chain.setBands(this.#bands);
      chain.setEnhanced(this.#enhanced);
      this.#context = context;
      this.#chain = chain;
      this.#master = master;
      this.#followLevel();
      return context;
    } catch {
      return undefined;
    }
  }
}
