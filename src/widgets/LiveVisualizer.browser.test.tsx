/*
 * Runs the bar display against a feed that never sends a list, so whatever moves comes from the
 * idle wave or the sinking after a pause. The first group covers both ways of painting and checks
 * only what the page can see: the subscription, the canvas's opacity and its place in the
 * document. The second reads pixels and therefore paints in the page, since a canvas handed to a
 * worker gives the page no 2D context. Waits are counted in animation frames because the display
 * advances from frame loops.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastController } from '../core/utils/stream.ts';
import { mount as mountView } from '../test/render.tsx';
import { waitFrames as frames } from '../test/waits.ts';
import { LiveVisualizer } from './LiveVisualizer.tsx';

/**
 * Rerendering keeps the same feed and paintIn, so a change of playing reaches the existing painter
 * and the canvases looked up here stay valid. The 356 px width is the base of the sizes and
 * positions below.
 */
function mount(isPlaying: boolean, paintIn: 'worker' | 'page' = 'page') {
  const feed = new BroadcastController<number[]>();
  const ui = (playing: boolean) => (
    <LiveVisualizer feed={feed.stream} isPlaying={playing} height={40} paintIn={paintIn} />
  );
  const view = mountView(ui(isPlaying), { style: 'width: 356px; padding: 20px' });
  const render = (playing: boolean) => view.rerender(ui(playing));
  // Painting in a worker puts only the bars canvas in the page, so glow is null there and is for
  // the page tests alone.
  const layer = (name: string) =>
    view.container.querySelector<HTMLCanvasElement>(`canvas[data-layer="${name}"]`)!;
  return { feed, render, unmount: view.unmount, canvas: layer('bars'), glow: layer('glow') };
}

/** How many pixels of the canvas are not fully transparent. */
function paintedPixels(canvas: HTMLCanvasElement): number {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let count = 0;
  // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
  return count;
}

// Where the browser cannot hand over a canvas, the worker case falls back to painting in the page.
describe.each(['page', 'worker'] as const)('LiveVisualizer painting in the %s', (paintIn) => {
  it('listens to the feed only while playing and lets go on unmount', () => {
    const view = mount(true, paintIn);
    expect(view.feed.hasListener).toBe(true);
    view.render(false);
    expect(view.feed.hasListener).toBe(false);
    view.render(true);
    expect(view.feed.hasListener).toBe(true);
    view.unmount();
    expect(view.feed.hasListener).toBe(false);
  });

  it('draws at full opacity when created while playing and fades towards 0.35 once paused', async () => {
    const view = mount(true, paintIn);
    await frames(3);
    // The page sets this style even when a worker paints. An opacity never written would read as
    // 0, so 1 shows that the display has reported.
    expect(Number(view.canvas.style.opacity)).toBe(1);
    view.render(false);
    await frames(20);
    const opacity = Number(view.canvas.style.opacity);
    // Both bounds are strict: the fade has begun but has not yet arrived.
    expect(opacity).toBeLessThan(0.9);
    expect(opacity).toBeGreaterThan(0.35);
  });

  it('wakes from rest when playback starts again', async () => {
    const view = mount(false, paintIn);
    // Long enough to settle at 0.35, where the page's loop stops asking for frames; playing again
    // has to restart it.
    await frames(150);
    expect(Number(view.canvas.style.opacity)).toBeCloseTo(0.35, 2);
    view.render(true);
    await frames(15);
    expect(Number(view.canvas.style.opacity)).toBeGreaterThan(0.6);
  });

  it('gives each mount canvases of its own and takes them away on unmount', () => {
    const view = mount(true, paintIn);
    const first = view.canvas;
    view.unmount();
    expect(first.isConnected).toBe(false);
    expect(mount(true, paintIn).canvas).not.toBe(first);
  });
});

describe("LiveVisualizer's picture (painted in the page, where a test can read it)", () => {
  it('sizes its canvas in device pixels, overhanging the 40 px bar area', async () => {
    const view = mount(true);
    await frames(3);
    const box = view.canvas.getBoundingClientRect();
    // The 24 is 12 px of overhang on either side, in both directions.
    expect(Math.round(box.width)).toBe(356 + 24);
    expect(Math.round(box.height)).toBe(40 + 24);
    expect(view.canvas.width).toBe(Math.round(box.width * devicePixelRatio));
  });

  it('glows around bars taller than 8 px on a half-resolution layer, and not around resting ones', async () => {
    const view = mount(true);
    // The idle wave keeps the bars between 4 and 40 px high.
    await frames(10);
    // Half the CSS width, 190 px, whatever the device pixel ratio.
    expect(view.glow.width).toBe(Math.round((356 + 24) / 2));
    expect(paintedPixels(view.glow)).toBeGreaterThan(0);
    view.render(false);
    // Once paused the bars sink to their 4 px baseline, below the glow's threshold.
    await frames(120);
    expect(paintedPixels(view.canvas)).toBeGreaterThan(0);
    expect(paintedPixels(view.glow)).toBe(0);
  });

  it('colours the bars along the gradient, violet at the left to yellow at the right', async () => {
    const view = mount(false);
    // Paused, every bar rests on its 4 px baseline: sample the middle of that row.
    await frames(120);
    const { canvas } = view;
    const ratio = canvas.width / (356 + 24);
    // Takes CSS pixels and scales them to the bitmap. Row 50 is 12 px of overhang plus 38, the
    // middle of a 4 px bar standing on the bottom edge at 52.
    const pixel = (x: number) =>
      canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(50 * ratio), 1, 1).data;
    // Alpha can be full although the display is dimmed, because the style's opacity does not touch
    // the bitmap. The tolerance of 16 allows for sampling 2 px inside each end of the gradient.
    const near = (px: Uint8ClampedArray, rgb: number[]) =>
      px[3] === 255 && rgb.every((v, i) => Math.abs(px[i] - v) <= 16);
    // The bar area starts 12 px in (the overhang) and ends 12 px before the right edge.
    expect(near(pixel(14), [0x6c, 0x00, 0xff])).toBe(true);
    expect(near(pixel(356 + 10), [0xff, 0xcc, 0x00])).toBe(true);
  });
});
