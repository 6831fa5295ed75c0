import '../theme/global.css';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mount, updatesOutsideAct } from '../test/render.tsx';
import { BottomSheetHost, showBottomSheet } from './BottomSheet.tsx';
import { BottomSheetRegistry } from './bottomSheetRegistry.ts';

// Exit animations finish on the page's own frames, outside act().
updatesOutsideAct();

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
    expect(dialog()?.contains(document.activeElement)).toBe(true);

    const last = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Last')!;
    last.focus();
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
    mount(<BottomSheetHost />);
    let shown!: ReturnType<typeof showBottomSheet>;
    act(() => {
      shown = showBottomSheet(() => <p>hello sheet</p>, { label: 'Hello' });
    });
    expect(dialog()?.textContent).toContain('hello sheet');
    act(() => shown.close());
    await expect.poll(() => dialog()).toBeNull();
  });
});
