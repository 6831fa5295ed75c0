/*
 * Checks in a real browser which rows of `ResultsView` get built and which of those enter with an
 * animation. Real layout is needed because building depends on intersection with the visible list.
 * `shown()` mounts the view in a fixed box and returns functions that read the current DOM; the
 * tests poll until rows exist, let some frames pass, then compare the delays of the running
 * animations.
 */
import '../../../theme/global.css';
import { describe, expect, it } from 'vitest';
import { mount, updatesOutsideAct } from '../../../test/render.tsx';
import { aSong } from '../../../test/songs.ts';
import { waitFrames } from '../../../test/waits.ts';
import { ResultsView } from './ResultsView.tsx';
import { TILE_STAGGER_MS } from './SearchResultTile.tsx';

// Rows are built from intersection reports, which come outside act().
updatesOutsideAct();

/**
 * Together 50 rows, about 3900 px at the 78 px estimate, far more than the 915 px box and its 400
 * px margin can cover. Some rows must therefore stay unbuilt.
 */
const songs = Array.from({ length: 40 }, (_, i) => aSong(`Song ${i}`));
const mixes = Array.from({ length: 10 }, (_, i) => aSong(`Mix ${i}`));

function shown() {
  const { container } = mount(<ResultsView songs={songs} jukebox={mixes} onPlay={() => {}} />, {
    style: 'position: relative; width: 412px; height: 915px',
  });
  const list = container.querySelector<HTMLElement>('[data-testid="search-results"]')!;
  // Queried afresh on each call. An unbuilt row contains no button, so the number of buttons is
  // the number of built rows.
  const tiles = () => [...list.querySelectorAll<HTMLElement>('button')];
  const inView = (tile: HTMLElement) => {
    const box = tile.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  };
  /** The entrance delays of the running entrances, by tile title; null for a tile without one. */
  const entrances = (only: (tile: HTMLElement) => boolean) =>
    tiles()
      .filter(only)
      .map((tile) => {
        // The test is on the animation, not its delay, so an immediate entrance gives 0 while a
        // tile without one gives null.
        const [animation] = tile.getAnimations();
        return [tile.textContent, animation ? Number(animation.effect?.getTiming().delay) : null];
      });
  return { list, tiles, inView, entrances };
}

describe('ResultsView', () => {
  it('staggers the rows in view on the first build; rows built out of view show without an entrance', async () => {
    const { tiles, inView, entrances } = shown();
    await expect.poll(() => tiles().length).toBeGreaterThan(0);
    await waitFrames(2);
    const visible = tiles().filter(inView);
    expect(visible.length).toBeGreaterThan(3);
    // The list starts at the top with the songs, so a tile's place among the visible ones equals
    // its index: the third waits 2 × 40 = 80 ms.
    expect(entrances(inView)).toEqual(visible.map((tile, i) => [tile.textContent, i * TILE_STAGGER_MS]));
    const beside = entrances((tile) => !inView(tile));
    expect(beside.length).toBeGreaterThan(0);
    expect(beside.every(([, delay]) => delay === null)).toBe(true);
    expect(tiles().length).toBeLessThan(songs.length + mixes.length);
  });

  it('rows landing in view after a jump enter at once; every entrance ends without leaving an animation', async () => {
    const { list, tiles, inView, entrances } = shown();
    await expect.poll(() => tiles().length).toBeGreaterThan(0);
    // Holds the elements themselves, so after the jump only newly mounted tiles count as new.
    const first = new Set(tiles());
    // Beyond the roughly 1315 px (915 + 400) covered by the first build, so rows landing in view
    // are built by a later report and enter with no delay.
    list.scrollTop = 2000;
    await expect.poll(() => tiles().filter(inView).length).toBeGreaterThan(3);
    await waitFrames(2);
    const isNew = (tile: HTMLElement) => !first.has(tile);
    expect(entrances((tile) => isNew(tile) && inView(tile)).every(([, delay]) => delay === 0)).toBe(true);
    const newBeside = entrances((tile) => isNew(tile) && !inView(tile));
    expect(newBeside.length).toBeGreaterThan(0);
    expect(newBeside.every(([, delay]) => delay === null)).toBe(true);

    // Built rows stay when the list goes back; once the entrances have played, nothing is animating.
    const built = tiles().length;
    list.scrollTop = 0;
    await waitFrames(3);
    expect(tiles().length).toBe(built);
    // `subtree` includes the tiles' animations. One that kept filling after its end would still be
    // listed and fail this.
    await expect.poll(() => list.getAnimations({ subtree: true }).length, { timeout: 3000 }).toBe(0);
  });
});
