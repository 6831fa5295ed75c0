/*
 * Runs the artist cards in a real browser, since image loading, computed styles, scrolling and
 * animations are what is being checked. Single cards cover the fallback initial; whole sections
 * cover portraits, colours, clicks and the entry animation. Results that come from image events or
 * animation frames are polled for, not read at once.
 */
import '../../../theme/global.css';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { artistPortraitTable } from '../../../constants/artistPortraits.ts';
import { homeArtistNames, popularArtists } from '../../../constants/catalogueNames.ts';
import { mount, updatesOutsideAct } from '../../../test/render.tsx';
import { AppTheme } from '../../../theme/AppTheme.ts';
import { applyTheme } from '../../../theme/cssVariables.ts';
import { _ArtistCard } from './ArtistCard.tsx';
import { _DynamicArtistSection } from './DynamicArtistSection.tsx';

// Image events arrive from the page on their own, outside act().
updatesOutsideAct();
// The theme's CSS variables go on the root element once, before any card is mounted and its styles
// are read.
beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

/**
 * Matches part of the class name, because CSS modules may add to the name written in the
 * stylesheet.
 */
const ringOf = (card: Element) => getComputedStyle(card.querySelector('[class*="ring"]')!).backgroundImage;
/**
 * Gives undefined while a portrait is shown, since the fallback element is then not rendered.
 */
const initial = (element: Element) => element.querySelector('[data-testid="artist-initial"]')?.textContent;

describe('artist cards', () => {
  it('every name on the home rows has a portrait that loads', async () => {
    const { container: element } = mount(
      <_DynamicArtistSection title="Popular Artists" artists={popularArtists} onOpenArtist={() => {}} />,
    );
    for (const name of homeArtistNames) expect(artistPortraitTable.has(name), name).toBe(true);
    const images = [...element.querySelectorAll('img')];
    // Lazy images outside the view might not load at all, and the poll below would time out.
    for (const image of images) image.loading = 'eager';
    await expect.poll(() => images.every((image) => image.complete), { timeout: 5000 }).toBe(true);
    // `complete` is also true for an image that failed, so a natural width of 0 is what reveals a
    // broken file. The array still holds images that the card has since swapped for an initial.
    expect(images.filter((image) => image.naturalWidth === 0).map((image) => image.src)).toEqual([]);
    expect(element.querySelectorAll('[data-testid="artist-initial"]')).toHaveLength(0);
  });

  it.each([
    ['a name without a portrait', 'zara ahmed', 'Z'],
    ['an empty name', '', '?'],
  ])('shows the initial for %s', (_, name, letter) => {
    const { container: element } = mount(<_ArtistCard name={name} position={0} onOpen={() => {}} />);
    expect(initial(element)).toBe(letter);
  });

  it('falls back to the initial when the portrait fails to load', async () => {
    const name = popularArtists[0];
    const original = artistPortraitTable.get(name);
    // Changed before mounting, because the card looks up its portrait while rendering.
    (artistPortraitTable as Map<string, string>).set(name, 'assets/images/artists/missing portrait.jpg');
    try {
      const { container: element } = mount(<_ArtistCard name={name} position={0} onOpen={() => {}} />);
      await expect.poll(() => initial(element)).toBe(name[0].toUpperCase());
    } finally {
      // The table is shared by the whole module, so it is restored even when the assertion fails.
      if (original) (artistPortraitTable as Map<string, string>).set(name, original);
    }
  });

  it('cycles six colour pairs by position and staggers the entry by 40 ms a card', () => {
    // Ten cards reach past the sixth pair, so position 6 repeats position 0, and the last one
    // waits 9 × 40 = 360 ms.
    const names = Array.from({ length: 10 }, (_, i) => `Artist ${i}`);
    const opened: string[] = [];
    const { container: element } = mount(
      <_DynamicArtistSection title="Row" artists={names} onOpenArtist={(name) => opened.push(name)} />,
    );
    const cards = [...element.querySelectorAll('button[aria-label^="Artist"]')];
    expect(ringOf(cards[6])).toBe(ringOf(cards[0]));
    expect(ringOf(cards[1])).not.toBe(ringOf(cards[0]));
    expect(getComputedStyle(cards[9]).getPropertyValue('--entry-delay')).toBe('360ms');
    act(() => (cards[3] as HTMLButtonElement).click());
    expect(opened).toEqual(['Artist 3']);
  });

  it("plays the entry only for cards near the row's visible part, and again for one scrolled far out and back", async () => {
    const names = Array.from({ length: 20 }, (_, i) => `Artist ${i}`);
    const { container: element } = mount(
      <div style={{ width: 412 }}>
        <_DynamicArtistSection title="Row" artists={names} onOpenArtist={() => {}} />
      </div>,
    );
    const cards = [...element.querySelectorAll<HTMLElement>('button[aria-label^="Artist"]')];
    // From the button up through the track to the list, which is the element that scrolls.
    const row = cards[0].parentElement!.parentElement!;
    // An animation still in its delay already counts as running, so the stagger does not hide a
    // started entry.
    const playing = (card: HTMLElement) => card.getAnimations().some((a) => a.playState === 'running');
    await expect.poll(() => playing(cards[0])).toBe(true);
    // Far off to the side: nothing plays unseen, and it waits hidden.
    expect(playing(cards[19])).toBe(false);
    expect(getComputedStyle(cards[19]).opacity).toBe('0');

    // Larger than the furthest possible offset; the browser clamps it to the end of the row.
    row.scrollLeft = row.scrollWidth;
    await expect.poll(() => playing(cards[19])).toBe(true);
    // Card 0 must first be marked as out of range, otherwise scrolling back would not start its
    // entry again.
    await expect.poll(() => cards[0].dataset.built).toBe('false');
    row.scrollLeft = 0;
    await expect.poll(() => playing(cards[0])).toBe(true);
  });
});
