// Messages between the live visualiser on the page and its painter worker.
import type { DisplaySize } from './barDisplay.ts';

export type ToVisualizer =
  | {
      readonly type: 'start';
      /** The one canvas the worker draws the glow and the bars on. */
      readonly canvas: OffscreenCanvas;
      readonly playing: boolean;
      /** The page's clock origin: the worker draws on the page's frame grid. */
      readonly timeOrigin: number;
    }
  | { readonly type: 'size'; readonly size: DisplaySize }
  | { readonly type: 'feed'; readonly list: readonly number[] }
  | { readonly type: 'playing'; readonly playing: boolean }
  /** On screen, the page visible and on top: frames may be drawn. */
  | { readonly type: 'canDraw'; readonly canDraw: boolean };

export type FromVisualizer = { readonly type: 'opacity'; readonly opacity: number };
