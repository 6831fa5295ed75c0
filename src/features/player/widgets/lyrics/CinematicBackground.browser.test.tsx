import { describe, expect, it } from 'vitest';
import { mount } from '../../../../test/render.tsx';
import { waitFrames } from '../../../../test/waits.ts';
import { CinematicBackground } from './CinematicBackground.tsx';
import { backgroundScene } from './cinematicBgPainter.ts';
import { PingPongClock } from './pingPongClock.ts';

/** Alpha of each row of the canvas, down its middle column. */
function rowAlphas(canvas: HTMLCanvasElement): number[] {
  const { data } = canvas.getContext('2d')!.getImageData(canvas.width / 2, 0, 1, canvas.height);
  return Array.from({ length: canvas.height }, (_, y) => data[y * 4 + 3]);
}

describe('CinematicBackground', () => {
  it.each([false, true])(
    'fades its glows out at the top and bottom edges (Dolby %s)',
    async (dolbyEnabled) => {
      // The loudest levels make the widest glows, which reach well past both edges.
      const levels = { bass: 1, mid: 1, beat: 0, dolbyEnabled };
      const view = mount(
        <CinematicBackground ambient={new PingPongClock(6000)} running={false} {...levels} />,
        {
          style: 'position: relative; width: 412px; height: 520px',
        },
      );
      await waitFrames(3);
      const canvas = view.container.querySelector('canvas')!;
      const scene = backgroundScene(412, 520, { ...levels, ambient: 0 });
      expect(scene.upper.cy - scene.upper.radius).toBeLessThan(0);
      const last = canvas.height - 1;
      // The fade in canvas pixels: the canvas may be drawn at reduced resolution.
      const fade = Math.round((scene.edgeFade * canvas.height) / 520);
      // On a busy machine the first frames may come late: wait for the glows to be drawn.
      await expect.poll(() => rowAlphas(canvas)[fade + 1]).toBeGreaterThan(10);
      const alphas = rowAlphas(canvas);
      expect(alphas[0]).toBe(0);
      expect(alphas[fade + 1]).toBeGreaterThan(10);
      // No edge of its own inside the fade: each row at least as strong as the one above.
      for (let y = 1; y <= fade; y++) expect(alphas[y]).toBeGreaterThanOrEqual(alphas[y - 1]);
      if (dolbyEnabled) {
        expect(alphas[last]).toBe(0);
        expect(alphas[last - fade - 1]).toBeGreaterThan(10);
      }
    },
  );
});
