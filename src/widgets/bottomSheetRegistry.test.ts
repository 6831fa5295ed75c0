/*
 * Drives the sheet bookkeeping without a DOM, playing the host's part by hand: register, show,
 * close, then finish. Closing settles the promise while the entry stays listed for its exit;
 * finishing takes the entry away. The drag rule is a pure function and is tested apart, as a
 * table.
 */
import { describe, expect, it, vi } from 'vitest';
import { BottomSheetRegistry, shouldDismissOnDragEnd } from './bottomSheetRegistry.ts';

const render = () => null;

describe('BottomSheetRegistry', () => {
  it('resolves a sheet with the result of its first close, and drops it after the exit', async () => {
    const sheets = new BottomSheetRegistry();
    sheets.registerHost();
    const shown = sheets.show<number>(render);
    const id = sheets.entries[0]!.id;
    sheets.close(id, 30);
    // The entry is already marked as closing, so 45 is dropped and the promise keeps 30.
    sheets.close(id, 45);
    await expect(shown).resolves.toBe(30);
    expect(sheets.entries[0]!.closing).toBe(true);
    sheets.finish(id);
    expect(sheets.entries).toEqual([]);
  });

  it('resolves undefined when dismissed or closed through the handle', async () => {
    const sheets = new BottomSheetRegistry();
    sheets.registerHost();
    const dismissed = sheets.show<string>(render);
    sheets.close(sheets.entries[0]!.id);
    await expect(dismissed).resolves.toBeUndefined();
    // The first sheet was closed but not finished, so it is still `entries[0]`; this one is closed
    // through its own handle instead.
    const early = sheets.show<string>(render);
    early.close('picked');
    await expect(early).resolves.toBe('picked');
  });

  it('lets the earliest mounted host draw, hands over when it leaves, and dismisses sheets with the last', async () => {
    const sheets = new BottomSheetRegistry();
    const root = sheets.registerHost();
    const screen = sheets.registerHost();
    expect(sheets.activeHost).toBe(root.id);
    root.unregister();
    expect(sheets.activeHost).toBe(screen.id);
    const shown = sheets.show(render);
    // The last host leaving finishes the open sheet directly, so it resolves as dismissed and
    // disappears without a closing phase.
    screen.unregister();
    await expect(shown).resolves.toBeUndefined();
    expect(sheets.entries).toEqual([]);
    expect(sheets.activeHost).toBeNull();
  });

  it('asks for a host when a sheet is shown with none mounted', () => {
    const sheets = new BottomSheetRegistry();
    sheets.onNoHost = vi.fn();
    sheets.show(render);
    expect(sheets.onNoHost).toHaveBeenCalledTimes(1);
  });
});

describe('shouldDismissOnDragEnd', () => {
  // Speed is judged before distance: -900 keeps the sheet even at 200 px, while -100 is too slow
  // to count and leaves the decision to the offset.
  it.each([
    // offset, velocity, sheet height → dismiss
    [10, 0, 400, false],
    [119, 0, 400, false],
    [121, 0, 400, true], // 30 % of 400
    [141, 0, 900, true], // capped at 140 on tall sheets
    [59, 0, 100, false], // at least 60 on short ones
    [20, 800, 400, true], // a flick down
    [4, 800, 400, false], // a flick without travel is a tap
    [200, -900, 400, false], // flung back up
    [200, -100, 400, true],
  ])('offset %d, velocity %d, height %d → %s', (offset, velocity, height, expected) => {
    expect(shouldDismissOnDragEnd(offset, velocity, height)).toBe(expected);
  });
});
