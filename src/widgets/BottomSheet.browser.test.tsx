/*
 * Drives real sheets through focus, keyboard, backdrop, result and drag handling. A test mounts a
 * host, opens a sheet inside act() so that React's effects have run before the first check, then
 * acts on the DOM as a user would. Closing is checked in two parts: the promise tells how the
 * sheet ended, while the dialog element is polled for, since it stays in the document until its
 * exit animation ends. Registries made per test keep sheets apart; only the app-wide test goes
 * through the shared one.
 */
import '../theme/global.css';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mount, updatesOutsideAct } from '../test/render.tsx';
import { BottomSheetHost, showBottomSheet } from './BottomSheet.tsx';
import { BottomSheetRegistry } from './bottomSheetRegistry.ts';

// Exit animations finish on the page's own frames, outside act().
updatesOutsideAct();

/**
 * Searches the whole document because sheets are portalled into the body, outside the mounted
 * container. With two sheets present it returns the first in document order.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

describe('BottomSheet', () => {
  it('opens with focus inside, keeps Tab inside, and closes on Escape as dismissed', async () => {
    const registry = new BottomSheetRegistry();
    mount(<BottomSheetHost registry={registry} />);
    let shown!: Promise<string | undefined>;
    act(() => {
      shown = registry.show<string>(
        (close) => (
          <>
            <button type="button" onClick={() => close('a')}>
              First
            </button>
            <button type="button">Last</button>
          </>
        ),
        { label: 'Test sheet' },
      );
    });
    expect(dialog()?.getAttribute('aria-label')).toBe('Test sheet');
    // The frame focuses the sheet element itself, and contains() also counts a node as containing
    // itself.
    expect(dialog()?.contains(document.activeElement)).toBe(true);

    const last = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Last')!;
    last.focus();
    // A synthetic Tab has no default focus move, so only the sheet's own key handler can bring the
    // focus round from the last button to the first.
    act(() => {
      last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    });
    expect(document.activeElement?.textContent).toBe('First');

    act(() => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await expect(shown).resolves.toBeUndefined();
    await expect.poll(() => dialog()).toBeNull();
  });

  it('a sheet opened from another keeps the focus when the first one leaves, so Escape closes it', async () => {
    const registry = new BottomSheetRegistry();
    mount(<BottomSheetHost registry={registry} />);
    // Stands for the page element that had the focus before. The first sheet remembers it, and
    // would send the focus back there on leaving if it did not check who holds it now.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    let second!: Promise<string | undefined>;
    act(() => {
      void registry.show<string>(
        (close) => (
          <button
            type="button"
            onClick={() => {
              // Closing first makes the two overlap: this sheet is still animating out while the
              // second mounts and takes the focus.
              close();
              second = registry.show<string>(() => <button type="button">Inside</button>, {
                label: 'Second',
              });
            }}
          >
            Open next
          </button>
        ),
        { label: 'First' },
      );
    });
    act(() => document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click());
    // The first sheet gives the focus back only when it leaves, so the focus check means nothing
    // until a single dialog remains.
    await expect.poll(() => document.querySelectorAll('[role="dialog"]').length).toBe(1);
    expect(dialog()?.getAttribute('aria-label')).toBe('Second');
    expect(dialog()?.contains(document.activeElement)).toBe(true);

    act(() => {
      // Sent from whatever holds the focus: had that been the opener, the key would bubble past
      // the sheet and the promise would stay pending.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await expect(second).resolves.toBeUndefined();
    // Appended by hand outside the mounted view, so it has to be removed by hand.
    opener.remove();
  });

  it('resolves with what the content passes to close, and a backdrop tap dismisses', async () => {
    const registry = new BottomSheetRegistry();
    mount(<BottomSheetHost registry={registry} />);
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = registry.show<string>((close) => (
        <button type="button" onClick={() => close('thirty')}>
          30 minutes
        </button>
      ));
    });
    act(() => {
      document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    });
    await expect(picked).resolves.toBe('thirty');
    // The first sheet must be gone before the next opens, or the backdrop query below could pick
    // the one that is leaving.
    await expect.poll(() => dialog()).toBeNull();

    let dismissed!: Promise<unknown>;
    act(() => {
      dismissed = registry.show(() => <p>content</p>);
    });
    act(() => {
      document.querySelector<HTMLElement>('[data-testid="sheet-backdrop"]')!.click();
    });
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('draws sheets from the app-wide showBottomSheet in a mounted host', async () => {
    // Without a registry prop the host serves the shared one, which showBottomSheet writes to.
    mount(<BottomSheetHost />);
    let shown!: ReturnType<typeof showBottomSheet>;
    act(() => {
      shown = showBottomSheet(() => <p>hello sheet</p>, { label: 'Hello' });
    });
    expect(dialog()?.textContent).toContain('hello sheet');
    act(() => shown.close());
    await expect.poll(() => dialog()).toBeNull();
  });

  it('follows a drag down from its handle and closes when let go far enough down', async () => {
    const registry = new BottomSheetRegistry();
    mount(<BottomSheetHost registry={registry} />);
    let shown!: Promise<unknown>;
    act(() => {
      shown = registry.show(() => <div style={{ height: 300 }}>tall content</div>, { label: 'Drag me' });
    });
    // Waits for the slide-in to finish, to within half a pixel, so that the drag is measured from
    // the resting position.
    await expect.poll(() => dialog()?.getBoundingClientRect().bottom).toBeCloseTo(window.innerHeight, 0);
    const handle = dialog()!.querySelector<HTMLElement>('[data-sheet-grab]')!;
    const box = handle.getBoundingClientRect();
    // The same primary pointer throughout, so that the events read as one gesture.
    const at = (y: number) => ({
      bubbles: true,
      pointerId: 3,
      isPrimary: true,
      clientX: box.left + 20,
      clientY: y,
    });
    const top = dialog()!.getBoundingClientRect().top;
    handle.dispatchEvent(new PointerEvent('pointerdown', { ...at(box.top + 4), button: 0, buttons: 1 }));
    // Eleven moves, from 0 to 200 px below the start. Motion applies drag updates on animation
    // frames, hence the frame awaited after each; with a bottom elasticity of 1 the sheet follows
    // almost the full way, well past the 100 px checked below.
    for (let y = box.top + 4; y <= box.top + 204; y += 20) {
      window.dispatchEvent(new PointerEvent('pointermove', { ...at(y), buttons: 1 }));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // The sheet moves with the finger before it is let go.
    expect(dialog()!.getBoundingClientRect().top).toBeGreaterThan(top + 100);
    // Released at the last move's position, so the dismissal is decided on an offset of about 200
    // px, the speed and the sheet's height.
    window.dispatchEvent(new PointerEvent('pointerup', at(box.top + 204)));
    await expect(shown).resolves.toBeUndefined();
    await expect.poll(() => dialog()).toBeNull();
  });
});
