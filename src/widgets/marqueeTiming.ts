// The scrolling title's timing: when it scrolls, how far, how long each leg takes, and how a song change
// fades the block. Pure: the view supplies the motion, measuring and frame hooks, tests a fake clock.

/** Gap between the two copies of a scrolling title, in px. */
export const MARQUEE_GAP = 80;
/** Ticker speed in px per second. */
export const MARQUEE_SPEED = 42;
/** A title may be this much wider than its space and still be shown still (cut with an ellipsis). */
export const MARQUEE_TOLERANCE = 4;
export const MARQUEE_START_DELAY_MS = 1200;
export const MARQUEE_PAUSE_MS = 2000;
export const MARQUEE_FADE_MS = 300;

export function titleNeedsScroll(textWidth: number, containerWidth: number): boolean {
  return textWidth > containerWidth + MARQUEE_TOLERANCE;
}

/** First leg: until the end of the title reaches the right edge. */
export function firstLegMs(textWidth: number, containerWidth: number): number {
  return Math.round(((textWidth - containerWidth) / MARQUEE_SPEED) * 1000);
}

/** Second leg: on until the second copy stands where the first began (container width + gap). */
export function secondLegMs(textWidth: number, containerWidth: number): number {
  const overflow = textWidth - containerWidth;
  return Math.round(((textWidth + MARQUEE_GAP - overflow) / MARQUEE_SPEED) * 1000);
}

export interface MarqueeClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: MarqueeClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the controller needs from the screen. */
export interface MarqueeView {
  /**
   * Moves the ticker row linearly so that its left edge sits at −`offsetPx`, over `durationMs`
   * (0: at once). `done` runs on arrival; an interrupted move never calls it.
   */
  scrollTo(offsetPx: number, durationMs: number, done?: () => void): void;
  /** Fades the whole block to `opacity` over the fade time; `done` never runs for an interrupted fade. */
  fadeTo(opacity: 0 | 1, done: () => void): void;
  /** Width of `title` laid out on one line in the title style. */
  measureTitle(title: string): number;
  /** Runs `callback` after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** The snapshot changed: draw it. */
  changed(): void;
}

export interface MarqueeSnapshot {
  readonly title: string;
  readonly artist: string;
  readonly needsScroll: boolean;
  readonly textWidth: number;
}

export class MarqueeController {
  readonly #view: MarqueeView;
  readonly #clock: MarqueeClock;
  #inputTitle: string;
  #inputArtist: string;
  #snapshot: MarqueeSnapshot;
  #containerWidth = 0;
  #isScrolling = false;
  #mounted = true;
  #startTimer: unknown = null;
  #pauseTimer: unknown = null;
  // Bumped by every reset of the ticker and by every song change, so stale continuations know themselves.
  #scrollGeneration = 0;
  #songGeneration = 0;

  constructor(title: string, artist: string, view: MarqueeView, clock: MarqueeClock = realClock) {
    this.#view = view;
    this.#clock = clock;
    this.#inputTitle = title;
    this.#inputArtist = artist;
    this.#snapshot = { title, artist, needsScroll: false, textWidth: 0 };
    view.fadeTo(1, () => {});
    view.afterFrame(() => this.#measure());
  }

  get snapshot(): MarqueeSnapshot {
    return this.#snapshot;
  }

  get isScrolling(): boolean {
    return this.#isScrolling;
  }

  get containerWidth(): number {
    return this.#containerWidth;
  }

  /** New inputs from the screen; a different title or artist fades the block over to them. */
  setInputs(title: string, artist: string): void {
    if (title === this.#inputTitle && artist === this.#inputArtist) return;
    this.#inputTitle = title;
    this.#inputArtist = artist;
    this.#changeSong();
  }

  /** The width offered to the title row at the latest layout. */
  setContainerWidth(width: number): void {
    if (!(width > 0) || width === this.#containerWidth) return;
    this.#containerWidth = width;
    this.#view.afterFrame(() => this.#measure());
  }

  /** Measures again with the same width, e.g. once the title font has loaded. */
  remeasure(): void {
    this.#measure();
  }

  /** Stops the ticker and returns the title to the left, at rest; scrolling restarts on the next measure. */
  pause(): void {
    this.#reset();
  }

  dispose(): void {
    this.#mounted = false;
    this.#cancelTimers();
    this.#scrollGeneration++;
    this.#songGeneration++;
  }

  #set(next: Partial<MarqueeSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...next };
    this.#view.changed();
  }

  #cancelTimers(): void {
    if (this.#startTimer !== null) this.#clock.clearTimeout(this.#startTimer);
    if (this.#pauseTimer !== null) this.#clock.clearTimeout(this.#pauseTimer);
    this.#startTimer = null;
    this.#pauseTimer = null;
  }

  #reset(): void {
    this.#cancelTimers();
    this.#scrollGeneration++;
    this.#isScrolling = false;
    this.#view.scrollTo(0, 0);
  }

  #measure(): void {
    if (!this.#mounted || this.#containerWidth <= 0) return;
    // A new width restarts the cycle from the left instead of continuing a leg planned for the old one.
    this.#reset();
    const textWidth = this.#view.measureTitle(this.#snapshot.title);
    const needsScroll = titleNeedsScroll(textWidth, this.#containerWidth);
    this.#set({ textWidth, needsScroll });
    if (needsScroll) {
      this.#startTimer = this.#clock.setTimeout(() => {
        this.#startTimer = null;
        if (this.#mounted && this.#snapshot.needsScroll) this.#startScroll();
      }, MARQUEE_START_DELAY_MS);
    }
  }

  #startScroll(): void {
    if (!this.#mounted || !this.#snapshot.needsScroll) return;
    this.#isScrolling = true;
    const generation = this.#scrollGeneration;
    const { textWidth } = this.#snapshot;
    const width = this.#containerWidth;
    this.#view.scrollTo(textWidth - width, firstLegMs(textWidth, width), () => {
      if (!this.#live(generation)) return;
      this.#pauseTimer = this.#clock.setTimeout(() => {
        this.#pauseTimer = null;
        if (!this.#live(generation)) return;
        this.#view.scrollTo(textWidth + MARQUEE_GAP, secondLegMs(textWidth, width), () => {
          if (!this.#live(generation)) return;
          // The second copy now stands where the first began: jumping back shows the same picture.
          this.#view.scrollTo(0, 0);
          this.#startTimer = this.#clock.setTimeout(() => {
            this.#startTimer = null;
            if (this.#live(generation) && this.#snapshot.needsScroll) this.#startScroll();
          }, MARQUEE_PAUSE_MS);
        });
      }, MARQUEE_PAUSE_MS);
    });
  }

  #live(generation: number): boolean {
    return this.#mounted && this.#isScrolling && generation === this.#scrollGeneration;
  }

  #changeSong(): void {
    this.#reset();
    const generation = ++this.#songGeneration;
    this.#view.fadeTo(0, () => {
      if (!this.#mounted || generation !== this.#songGeneration) return;
      // A width change during the fade may have measured (and started timing) the old title.
      this.#reset();
      this.#set({ title: this.#inputTitle, artist: this.#inputArtist, needsScroll: false, textWidth: 0 });
      this.#view.fadeTo(1, () => {
        if (!this.#mounted || generation !== this.#songGeneration) return;
        this.#view.afterFrame(() => this.#measure());
      });
    });
  }
}
