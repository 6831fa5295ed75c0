// Tells which way the user scrolls anything inside an element, whatever the axis or nesting: scroll
// events do not bubble but do pass ancestors in the capture phase. Scrolls the app makes itself (a
// carousel advancing, a list restoring its place) are not the user's and are ignored, also when they
// follow a tap: only a drag, the wheel or a scrolling key makes the next moments' scrolls the user's,
// and nothing scrolls by the user's hand inside an inert page (one covered by another). A pull towards
// the start counts even when nothing moves: content that can no longer scroll (a short page that
// replaced a long one) must still give the hidden bar back.

export type ScrollDirection = 'forward' | 'reverse';

/** How long after the last wheel turn, scrolling key or drag a scroll still counts as the user's (a fling). */
export const USER_INPUT_GRACE_MS = 300;

/** How far a finger must travel towards the start before the pull counts on its own. */
export const PULL_SLOP_PX = 12;

interface Position {
  readonly x: number;
  readonly y: number;
}

/** Keys that scroll what has the focus. */
const SCROLL_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
]);

const positionOf = (element: Element): Position => ({ x: element.scrollLeft, y: element.scrollTop });

export class UserScrollWatcher {
  readonly #listening = new AbortController();
  readonly #onDirection: (direction: ScrollDirection) => void;
  readonly #now: () => number;
  readonly #seen = new WeakMap<Element, Position>();
  #touches = 0;
  #touchMoved = false;
  #touchStart: Position | null = null;
  #pulled = false;
  #mouseDown = false;
  #mouseMoved = false;
  #lastInput = Number.NEGATIVE_INFINITY;

  constructor(
    container: HTMLElement,
    onDirection: (direction: ScrollDirection) => void,
    now: () => number = () => performance.now(),
  ) {
    this.#onDirection = onDirection;
    this.#now = now;
    const options = { capture: true, passive: true, signal: this.#listening.signal };
    container.addEventListener('scroll', this.#onScroll, options);
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) {
      container.addEventListener(type, this.#onTouch, options);
    }
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const) {
      container.addEventListener(type, this.#onPointer, options);
    }
    container.addEventListener('wheel', this.#onWheel, options);
    container.addEventListener('keydown', this.#onKey, options);
  }

  dispose(): void {
    this.#listening.abort();
  }

  get #userActive(): boolean {
    return this.#touches > 0 || this.#mouseDown || this.#now() - this.#lastInput < USER_INPUT_GRACE_MS;
  }

  readonly #onTouch = (event: TouchEvent): void => {
    const finger = event.touches[0];
    if (event.type === 'touchstart') {
      if (this.#touches === 0) {
        this.#touchMoved = false;
        this.#pulled = false;
        this.#touchStart = finger ? { x: finger.clientX, y: finger.clientY } : null;
      }
    } else if (event.type === 'touchmove') {
      this.#touchMoved = true;
      if (finger && this.#touchStart && !this.#pulled && !this.#insideInert(event.target)) {
        // A finger moving down (or right) pulls the content towards its start.
        const dx = finger.clientX - this.#touchStart.x;
        const dy = finger.clientY - this.#touchStart.y;
        const along = Math.abs(dy) >= Math.abs(dx) ? dy : dx;
        if (along >= PULL_SLOP_PX) {
          this.#pulled = true;
          this.#onDirection('reverse');
        }
      }
    } else if (this.#touchMoved) {
      // A finger lifted after a drag may leave the content flinging; a tap scrolls nothing.
      this.#lastInput = this.#now();
    }
    this.#touches = event.touches.length;
  };

  readonly #onPointer = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse') return;
    if (event.type === 'pointerdown') {
      this.#mouseDown = true;
      this.#mouseMoved = false;
    } else if (event.type === 'pointermove') {
      if (this.#mouseDown) this.#mouseMoved = true;
    } else {
      this.#mouseDown = false;
      if (this.#mouseMoved) this.#lastInput = this.#now();
    }
  };

  readonly #onWheel = (event: WheelEvent): void => {
    this.#lastInput = this.#now();
    const along = Math.abs(event.deltaY) >= Math.abs(event.deltaX) ? event.deltaY : event.deltaX;
    if (along < 0 && !this.#insideInert(event.target)) this.#onDirection('reverse');
  };

  #insideInert(target: EventTarget | null): boolean {
    return target instanceof Element && target.closest('[inert]') !== null;
  }

  readonly #onKey = (event: KeyboardEvent): void => {
    if (SCROLL_KEYS.has(event.key)) this.#lastInput = this.#now();
  };

  readonly #onScroll = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const now = positionOf(target);
    // Every scroll, the app's own too, is noted, so an element not seen before has never moved. (Its
    // place at the wheel or touch event would not do: the compositor may have scrolled already.)
    const before = this.#seen.get(target) ?? { x: 0, y: 0 };
    this.#seen.set(target, now);
    // An element moving itself after a tap (a pager going to the tapped tab) marks the move as its own.
    if (
      !this.#userActive ||
      (target instanceof HTMLElement && target.dataset.appScrolling !== undefined) ||
      this.#insideInert(target)
    )
      return;
    const dx = now.x - before.x;
    const dy = now.y - before.y;
    const delta = Math.abs(dy) >= Math.abs(dx) ? dy : dx;
    if (delta === 0) return;
    this.#onDirection(delta > 0 ? 'forward' : 'reverse');
  };
}
