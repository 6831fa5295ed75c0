// Which bottom sheets are open and which mounted host draws them. Kept apart from React so the
// bookkeeping (promise per sheet, host hand-over, closing twice) is testable without a DOM.
import type { ReactNode } from 'react';

export interface BottomSheetOptions {
  /** Accessible name of the sheet's dialog ("Queue", "Sleep timer"). */
  readonly label?: string;
  /** The content paints its own background and corners; the sheet adds none. */
  readonly transparent?: boolean;
  /** Backdrop tap, Escape, back and drag-down close the sheet (default true). */
  readonly dismissible?: boolean;
}

/** Draws a sheet's content; `close(result)` closes the sheet and resolves its promise. */
export type SheetRender<T> = (close: (result?: T) => void) => ReactNode;

export interface SheetEntry {
  readonly id: number;
  readonly render: SheetRender<unknown>;
  readonly options: BottomSheetOptions;
  /** Set once close was asked: the host plays the exit, then calls `finish`. */
  readonly closing: boolean;
  readonly result: unknown;
}

/** A shown sheet: a promise of its result (undefined when dismissed), with `close` to end it early. */
export type ShownSheet<T> = Promise<T | undefined> & { close(result?: T): void };

type Listener = () => void;

export class BottomSheetRegistry {
  #nextId = 1;
  #entries: readonly SheetEntry[] = [];
  readonly #resolvers = new Map<number, (value: unknown) => void>();
  readonly #hosts: number[] = [];
  #nextHost = 1;
  readonly #listeners = new Set<Listener>();
  /** Called when a sheet is shown while no host is mounted. */
  onNoHost: (() => void) | null = null;

  get entries(): readonly SheetEntry[] {
    return this.#entries;
  }

  /** The host that draws the sheets: the earliest mounted one still mounted (the app root's, if any). */
  get activeHost(): number | null {
    return this.#hosts[0] ?? null;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  registerHost(): { readonly id: number; unregister(): void } {
    const id = this.#nextHost++;
    this.#hosts.push(id);
    this.#emit();
    const unregister = () => {
      const at = this.#hosts.indexOf(id);
      if (at < 0) return;
      this.#hosts.splice(at, 1);
      // Sheets never outlive every host: with no one left to draw them they are dismissed.
      if (this.#hosts.length === 0) for (const entry of this.#entries) this.finish(entry.id);
      this.#emit();
    };
    return { id, unregister };
  }

  show<T>(render: SheetRender<T>, options: BottomSheetOptions = {}): ShownSheet<T> {
    const id = this.#nextId++;
    let resolve!: (value: unknown) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    this.#resolvers.set(id, resolve);
    this.#entries = [
      ...this.#entries,
      { id, render: render as SheetRender<unknown>, options, closing: false, result: undefined },
    ];
    if (this.#hosts.length === 0) this.onNoHost?.();
    this.#emit();
    return Object.assign(promise, { close: (result?: T) => this.close(id, result) });
  }

  /** Starts closing a sheet; the first close wins, later ones are ignored. */
  close(id: number, result?: unknown): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    this.#entries = this.#entries.map((e) => (e.id === id ? { ...e, closing: true, result } : e));
    // The caller learns the result at once; the exit animation is only looks.
    this.#resolvers.get(id)?.(result);
    this.#resolvers.delete(id);
    this.#emit();
  }

  /** Removes a sheet after its exit (or at once); resolves it as dismissed if it was still open. */
  finish(id: number): void {
    if (!this.#entries.some((e) => e.id === id)) return;
    this.#resolvers.get(id)?.(undefined);
    this.#resolvers.delete(id);
    this.#entries = this.#entries.filter((e) => e.id !== id);
    this.#emit();
  }

  /** Closes every open sheet (as dismissed). */
  closeAll(): void {
    for (const entry of this.#entries) this.close(entry.id);
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's one registry, drawn by `BottomSheetHost`. */
export const bottomSheets = new BottomSheetRegistry();

/** Decides at the end of a drag whether the sheet goes away: far enough down, or flicked down. */
export function shouldDismissOnDragEnd(offsetY: number, velocityY: number, sheetHeight: number): boolean {
  if (velocityY > 600 && offsetY > 8) return true;
  // Flung back up: the user changed their mind.
  if (velocityY < -600) return false;
  return offsetY > Math.min(140, Math.max(60, sheetHeight * 0.3));
}
