// Transient notices: one at a time, each new one replacing the current at once. The notice host in
// the root frame renders whatever this centre holds.

/** The floating pill near the top; the standard bar at the bottom; a bar floating 100 px above the bottom. */
export type NoticeKind = 'island' | 'bottom' | 'floating';

/** A button on a notice ("Undo"); tapping it runs `run` and hides the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/** A button on a notice ("Undo"); tapping it runs `run` and hides the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly message: string;
  /** Bottom margin of the floating island: H − 150 on screens higher than 200, else 0. */
  readonly bottomMargin: number;
  readonly durationMs: number;
  /** "error" draws the notice with a red accent. */
  readonly tone?: NoticeTone;
  /** A CSS background for a bottom notice in another colour than the standard grey. */
  readonly background?: string;
  readonly action?: NoticeAction;
}

export type NoticeTone = 'plain' | 'error';

export interface NoticeOptions {
  /** How long it stays; the kind's default when absent. */
  readonly durationMs?: number;
  readonly tone?: NoticeTone;
  /** A CSS background for a bottom notice in another colour than the standard grey. */
  readonly background?: string;
  readonly action?: NoticeAction;
}

export const ISLAND_DURATION_MS = 3000;
export const BOTTOM_DURATION_MS = 4000;
export const FLOATING_DURATION_MS = 3000;
/** A notice with a button ("Undo") stays long enough to read it and reach the button. */
export const ACTION_DURATION_MS = 5000;

/** Where the island floats: its bottom edge about 150 below the top of a screen `height` high. */
export function islandBottomMargin(height: number): number {
  return height > 200 ? height - 150 : 0;
}

type Listener = (notice: Notice | null) => void;

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class NoticeCenter {
  #current: Notice | null = null;
  #nextId = 1;
  #timer: unknown;
  readonly #listeners = new Set<Listener>();
  readonly #timers: Timers;

  constructor(
    timers: Timers = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
  ) {
    this.#timers = timers;
  }

  get current(): Notice | null {
    return this.#current;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  show(kind: NoticeKind, message: string, screenHeight: number, options: NoticeOptions = {}): Notice {
    this.#timers.clearTimeout(this.#timer);
    const durationMs =
      options.durationMs ??
      (options.action
        ? ACTION_DURATION_MS
        : kind === 'island'
          ? ISLAND_DURATION_MS
          : kind === 'floating'
            ? FLOATING_DURATION_MS
            : BOTTOM_DURATION_MS);
    const notice: Notice = {
      id: this.#nextId++,
      kind,
      message,
      bottomMargin: islandBottomMargin(screenHeight),
      durationMs,
      tone: options.tone ?? 'plain',
      ...(options.background === undefined ? {} : { background: options.background }),
      ...(options.action ? { action: options.action } : {}),
    };
    this.#set(notice);
    this.#timer = this.#timers.setTimeout(() => this.dismiss(notice.id), durationMs);
    return notice;
  }

  /** Runs the shown notice's action once and hides it; nothing when that notice has gone. */
  runAction(id: number): void {
    const notice = this.#current;
    if (!notice || notice.id !== id || !notice.action) return;
    this.dismiss(id);
    notice.action.run();
  }

  /** Hides the notice with this id if it is still the one shown (or the current one without an id). */
  dismiss(id?: number): void {
    if (!this.#current || (id !== undefined && this.#current.id !== id)) return;
    this.#timers.clearTimeout(this.#timer);
    this.#set(null);
  }

  #set(next: Notice | null): void {
    this.#current = next;
    for (const listener of [...this.#listeners]) listener(next);
  }
}

export const noticeCenter = new NoticeCenter();

function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

export const SnackBarUtils = {
  /** The floating pill near the top of the screen, for 3 s; replaces any notice shown. */
  showDynamicIsland(message: string, options: { screenHeight?: number; action?: NoticeAction } = {}): void {
    noticeCenter.show('island', message, options.screenHeight ?? screenHeight(), { action: options.action });
  },
  /** The standard notice at the bottom of the screen; line breaks in the message are kept. */
  showSnackBar(message: string, options: NoticeOptions = {}): void {
    noticeCenter.show('bottom', message, screenHeight(), options);
  },
  /** A bar floating 100 px above the bottom for 3 s (5 s with a button, "Undo"). */
  showFloating(message: string, options: NoticeOptions = {}): void {
    noticeCenter.show('floating', message, screenHeight(), options);
  },
};
