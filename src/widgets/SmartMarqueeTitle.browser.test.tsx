/*
 * Runs the title block in a real page, where text widths, frames and animations are genuine. The
 * cases cover a title that fits, one that overflows and starts to scroll, the tolerance between
 * the two, and the fade on a song change. Most checks poll, because the block reacts to its
 * observer, timers and animations some time after a render or a resize. The width of the host box
 * is the lever that switches between still and scrolling.
 */
import '../theme/fonts';
import '../theme/global.css';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { mount, updatesOutsideAct } from '../test/render.tsx';
import { waitFrames } from '../test/waits.ts';
import { firstLegMs } from './marqueeTiming.ts';
import { SmartMarqueeTitle } from './SmartMarqueeTitle.tsx';

// The title updates itself from frames, animations and timers of the real page, outside act().
updatesOutsideAct();
// The title font has to be there before the first case, because widths measured in a fallback font
// would differ from those the block settles on.
beforeAll(async () => {
  await document.fonts.load("800 26px 'Poppins'", 'Aa');
});

/**
 * The host's inline width sets the room for the title; cases change it later to resize the box
 * without a new render.
 */
function mountInBox(node: ReactNode, width: number) {
  const { container: host, rerender } = mount(node, { style: `width: ${width}px` });
  return { host, rerender };
}

const LONG = 'Kannaana Kanney From The Film Viswasam Extended Edition';

describe('SmartMarqueeTitle in the page', () => {
  it('shows a title that fits still, and "Select a song" for an empty one', async () => {
    const { host, rerender } = mountInBox(
      <SmartMarqueeTitle title="Vaathi" artist="Anirudh" dolbyEnabled={false} />,
      300,
    );
    // The block is rendered at opacity 0 and fades in, so reaching 1 means the first fade has
    // ended.
    await expect
      .poll(() => host.firstElementChild && getComputedStyle(host.firstElementChild).opacity)
      .toBe('1');
    expect(host.textContent).toContain('Vaathi');
    expect(host.textContent).toContain('Anirudh');
    expect(host.querySelector('[class*="ticker"]')).toBeNull();

    rerender(<SmartMarqueeTitle title="" artist="" dolbyEnabled={false} />);
    await expect.poll(() => host.textContent).toContain('Select a song');
  });

  it('measures a long title, starts the first leg after the delay, and stops when a wider box fits it', async () => {
    const { host } = mountInBox(<SmartMarqueeTitle title={LONG} artist="Someone" dolbyEnabled />, 300);
    await expect.poll(() => host.querySelector('[class*="ticker"]')).not.toBeNull();
    const ticker = host.querySelector<HTMLElement>('[class*="ticker"]')!;
    // The ticker holds the title twice, the second copy following the first after a gap.
    expect([...ticker.children].map((copy) => copy.textContent)).toEqual([LONG, LONG]);

    const measured = host.querySelector<HTMLElement>('[class*="measure"]')!.getBoundingClientRect().width;
    // 304 is the 300 px box plus the 4 px of overflow that is still tolerated, so this title has
    // to scroll.
    expect(measured).toBeGreaterThan(304);
    // The first leg runs at 42 px/s over exactly the overflow.
    await expect.poll(() => ticker.getAnimations().length, { timeout: 3000 }).toBe(1);
    const timing = ticker.getAnimations()[0].effect!.getTiming();
    expect(timing.duration).toBe(firstLegMs(measured, 300));

    // Rounding up and adding 2 leaves at least 2 px to spare, so the title fits and the ticker
    // must go.
    host.style.width = `${Math.ceil(measured) + 2}px`;
    await expect.poll(() => host.querySelector('[class*="ticker"]')).toBeNull();
    expect(host.textContent).toContain(LONG);
  });

  it('keeps a title within 4 px of the box still', async () => {
    const { host } = mountInBox(<SmartMarqueeTitle title={LONG} artist="" dolbyEnabled={false} />, 2000);
    // The hidden measurer is empty until the first measure, so its width means something only once
    // it holds the title.
    await expect.poll(() => host.querySelector<HTMLElement>('[class*="measure"]')?.textContent).toBe(LONG);
    const measured = host.querySelector<HTMLElement>('[class*="measure"]')!.getBoundingClientRect().width;
    host.style.width = `${measured - 3.5}px`;
    // Two frames for the observer and the measure after it.
    await waitFrames(2);
    // The ticker is absent before the resize too, so a poll would pass at once; waiting a fixed
    // number of frames gives a wrong ticker time to appear.
    await waitFrames(1);
    expect(host.querySelector('[class*="ticker"]')).toBeNull();
    // An overflow of 5 px is past the tolerance, which also proves that resizes do reach the
    // block.
    host.style.width = `${measured - 5}px`;
    await expect.poll(() => host.querySelector('[class*="ticker"]')).not.toBeNull();
  });

  it('fades over to the new song', async () => {
    const { host, rerender } = mountInBox(
      <SmartMarqueeTitle title="First" artist="A" dolbyEnabled={false} />,
      300,
    );
    const block = host.firstElementChild as HTMLElement;
    await expect.poll(() => getComputedStyle(block).opacity).toBe('1');
    // The title stays the same here, so a change of artist alone has to start the fade.
    rerender(<SmartMarqueeTitle title="First" artist="B" dolbyEnabled={false} />);
    expect(host.textContent).toContain('A'); // the old texts stay during the fade-out
    await expect.poll(() => host.textContent).toContain('B');
    await expect.poll(() => getComputedStyle(block).opacity).toBe('1');
  });
});
