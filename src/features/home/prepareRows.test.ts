/*
 * Drives the idle row layout by hand, with fake rows that record reads and a fake idle queue.
 * Together they show when a row is laid out, in what order and with which visibility, without a
 * browser or timers. The module remembers finished rows between calls, so each test makes its own
 * row objects.
 */
import { describe, expect, it } from 'vitest';
import { prepareRowsWhenIdle } from './prepareRows.ts';

/** A row that notes its content-visibility whenever its layout is read. */
function fakeRow(name: string, reads: string[]) {
  const style = { contentVisibility: '' };
  return {
    name,
    style,
    // A getter, because the code under test forces layout by reading this property; the note
    // captures the visibility at that very moment.
    get offsetHeight() {
      reads.push(`${name}:${style.contentVisibility}`);
      return 300;
    },
  } as unknown as HTMLElement;
}

/** Idle turns run only when the test says so. */
function idleTurns() {
  const queue: (() => void)[] = [];
  const idle = (work: () => void) => {
    queue.push(work);
    return () => {
      const at = queue.indexOf(work);
      // The work may have run already; without the check, an index of -1 would make `splice`
      // remove the last queued item instead.
      if (at >= 0) queue.splice(at, 1);
    };
  };
  const runOne = () => queue.shift()?.();
  return { idle, runOne, pending: () => queue.length };
}

describe('prepareRowsWhenIdle', () => {
  it('lays out one row per idle turn, top to bottom, rendered for the read and skipping again after', () => {
    const reads: string[] = [];
    const rows = [fakeRow('a', reads), fakeRow('b', reads), fakeRow('c', reads)];
    const turns = idleTurns();
    prepareRowsWhenIdle(() => rows, turns.idle);
    expect(reads).toEqual([]);
    turns.runOne();
    expect(reads).toEqual(['a:visible']);
    turns.runOne();
    turns.runOne();
    // The third turn still queues another; this fourth one finds no row left and ends the chain.
    turns.runOne();
    expect(reads).toEqual(['a:visible', 'b:visible', 'c:visible']);
    expect(rows.map((row) => row.style.contentVisibility)).toEqual(['', '', '']);
    expect(turns.pending()).toBe(0);
  });

  it('waits out the turns that come while busy, stops on cancel, and never redoes a row', () => {
    const reads: string[] = [];
    const rows = [fakeRow('a', reads), fakeRow('b', reads), fakeRow('c', reads)];
    const turns = idleTurns();
    let busy = true;
    const cancel = prepareRowsWhenIdle(
      () => rows,
      turns.idle,
      () => busy,
    );
    turns.runOne();
    // The busy turn did no layout but queued itself again, so the next turn can pick up row a.
    expect(reads).toEqual([]);
    busy = false;
    turns.runOne();
    cancel();
    expect(turns.pending()).toBe(0);
    expect(reads).toEqual(['a:visible']);

    // Started again (the page shows again): only the rows still waiting.
    prepareRowsWhenIdle(() => rows, turns.idle);
    // Ends because a turn that finds no waiting row queues nothing more.
    while (turns.pending() > 0) turns.runOne();
    expect(reads).toEqual(['a:visible', 'b:visible', 'c:visible']);
  });
});
