// Tells which way the user scrolls anything inside an element, whatever the axis or nesting: scroll
// events do not bubble but do pass ancestors in the capture phase. Scrolls the app makes itself (a
// carousel advancing, a list restoring its place) are not the user's and are ignored.

export type ScrollDirection = 'forward' | 'reverse';

/** How long after the last wheel turn, key press or lifted finger a scroll still counts as the user's. */
export const USER_INPUT_GRACE_MS = 300;

interface Position {
  readonly x: number;
  readonly y: number;
}

const positionOf = (element: Element): Position => ({ x: element.scrollLeft, y: element.scrollTop });

export class UserScrollWatcher {
  readonly #container: HTMLElement;
  readonly #onDirection: (direction: ScrollDirection) => void;
  readonly #now: () => number;
  readonly #seen = new WeakMap<Element, Position>();
  #touches = 0;
  #mouseDown = false;
  #lastInput = Number.NEGATIVE_INFINITY;

  constructor(
    container: HTMLElement,
    onDirection: (direction: ScrollDirection) => void,
    now: () => number = () => performance.now(),
  ) {
    this.#container = container;
    this.#onDirection = onDirection;
    this.#now = now;
    const options = { capture: true, passive: true };
    container.addEventListener('scroll', this.#onScroll, options);
    container.addEventListener('touchstart', this.#onTouch, options);
    container.addEventListener('touchend', this.#onTouch, options);
    container.addEventListener('touchcancel', this.#onTouch, options);
    container.addEventListener('pointerdown', this.#onPointer, options);
    container.addEventListener('pointerup', this.#onPointer, options);
    container.addEventListener('pointercancel', this.#onPointer, options);
    container.addEventListener('wheel', this.#onInput, options);
    container.addEventListener('keydown', this.#onInput, options);
  }

  dispose(): void {
    const options = { capture: true };
    const container = this.#container;
    container.removeEventListener('scroll', this.#onScroll, options);
    container.removeEventListener('touchstart', this.#onTouch, options);
    container.removeEventListener('touchend', this.#onTouch, options);
    container.removeEventListener('touchcancel', this.#onTouch, options);
    container.removeEventListener('pointerdown', this.#onPointer, options);
    container.removeEventListener('pointerup', this.#onPointer, options);
    container.removeEventListener('pointercancel', this.#onPointer, options);
    container.removeEventListener('wheel', this.#onInput, options);
    container.removeEventListener('keydown', this.#onInput, options);
  }

  get #userActive(): boolean {
    return this.#touches > 0 || this.#mouseDown || this.#now() - this.#lastInput < USER_INPUT_GRACE_MS;
  }

  readonly #onTouch = (event: TouchEvent): void => {
    if (event.type !== 'touchstart') this.#lastInput = this.#now();
    this.#touches = event.touches.length;
  };

  readonly #onPointer = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse') return;
    if (event.type === 'pointerdown') {
      this.#mouseDown = true;
    } else {
      this.#mouseDown = false;
      this.#lastInput = this.#now();
    }
  };

  readonly #onInput = (): void => {
    this.#lastInput = this.#now();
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
    if (!this.#userActive || (target instanceof HTMLElement && target.dataset.appScrolling !== undefined))
      return;
    const dx = now.x - before.x;
    const dy = now.y - before.y;
    const delta = Math.abs(dy) >= Math.abs(dx) ? dy : dx;
    if (delta === 0) return;
    this.#onDirection(delta > 0 ? 'forward' : 'reverse');
  };
}
