/*
 * Checks in a real browser where notices land on screen and how they react to a tap, since the
 * positions come from live layout. Each case mounts the host with its own NoticeCenter, so no
 * notice carries over, then shows a notice inside act and lets the animation finish before
 * measuring. The placement cases share a helper that adds a marked box and returns both rectangles
 * for comparison.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mount } from '../../test/render.tsx';
import { NoticeHost } from './NoticeHost';
import { NoticeCenter, type NoticeKind } from './notices';

/**
 * Outlasts the entry and exit animations (0.2 s and 0.22 s); bounding boxes include their scale
 * and shift, so measuring sooner gives wrong edges.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));

/** Shows a notice while a full-width fixed box (`place`: its top or bottom, and height) is marked to be kept clear. */
async function showBesideMarked(
  tag: 'nav' | 'div',
  place: string,
  kind: NoticeKind,
  text: string,
): Promise<{ notice: DOMRect; marked: DOMRect }> {
  const center = new NoticeCenter();
  const box = document.createElement(tag);
  box.style.cssText = `position: fixed; left: 0; right: 0; ${place}`;
  box.dataset.noticeClear = '';
  document.body.append(box);
  try {
    mount(<NoticeHost center={center} />);
    act(() => void center.show(kind, text, window.innerHeight));
    await expect.poll(() => document.querySelector('[role="status"]')).not.toBeNull();
    await settle();
    const notice = document.querySelector('[role="status"]')!.getBoundingClientRect();
    return { notice, marked: box.getBoundingClientRect() };
  } finally {
    // Runs on failure too: a box left behind could displace the notices of later tests.
    box.remove();
  }
}

describe('NoticeHost', () => {
  it('floats the island with its bottom edge about 150 below the top, 40 in from each side', async () => {
    const center = new NoticeCenter();
    mount(<NoticeHost center={center} />);
    act(() => void center.show('island', 'Added to favourites', window.innerHeight));
    // the first notice also loads the notice views
    await expect.poll(() => document.querySelector('[role="status"]')).not.toBeNull();
    await settle();
    const status = document.querySelector('[role="status"]') as HTMLElement;
    expect(status.textContent).toContain('Added to favourites');
    const box = status.getBoundingClientRect();
    expect(Math.round(box.bottom)).toBe(150);
    expect(Math.round(box.left)).toBe(40);
    expect(Math.round(window.innerWidth - box.right)).toBe(40);
  });

  it('shows only the second of two quick notices', async () => {
    const center = new NoticeCenter();
    mount(<NoticeHost center={center} />);
    act(() => void center.show('island', 'first', window.innerHeight));
    act(() => void center.show('island', 'second', window.innerHeight));
    await settle();
    // Querying all matches would also catch a first notice still animating out. The text is
    // matched in part because the icon's "info" precedes the message.
    const texts = [...document.querySelectorAll('[role="status"]')].map((n) => n.textContent);
    expect(texts).toEqual([expect.stringContaining('second')]);
  });

  it('takes a real tap on its action button', async () => {
    const center = new NoticeCenter();
    let undone = 0;
    mount(<NoticeHost center={center} />);
    act(
      () =>
        void center.show('island', 'Removed a long song title that fills the pill', window.innerHeight, {
          action: {
            label: 'Undo',
            run: () => {
              undone += 1;
            },
          },
        }),
    );
    await settle();
    const button = document.querySelector<HTMLButtonElement>('[role="status"] button')!;
    const box = button.getBoundingClientRect();
    // The long message must shrink rather than push the button out: in a 400-wide window its right
    // edge may reach 360.
    expect(box.right).toBeLessThanOrEqual(window.innerWidth - 40);
    // Pointer events as a finger makes them, so the island's swipe handling is in play.
    const { userEvent } = await import('vitest/browser');
    await userEvent.click(button);
    expect(undone).toBe(1);
    // Polled because the notice stays in the document until its exit animation ends.
    await expect.poll(() => document.querySelector('[role="status"]')).toBeNull();
  });

  it.each(['bottom', 'floating'] as const)(
    'lifts a %s notice clear of a bar marked near the bottom',
    async (kind) => {
      const { notice, marked } = await showBesideMarked(
        'nav',
        'bottom: 0; height: 160px;',
        kind,
        'Playlist deleted',
      );
      // Y grows downwards, so in an 800-high window the bar starts at 640 and the notice must end
      // there or higher.
      expect(notice.bottom).toBeLessThanOrEqual(marked.top);
    },
  );

  it('moves the island below a page action it would cover', async () => {
    const { notice } = await showBesideMarked(
      'div',
      'top: 120px; height: 50px;',
      'island',
      'Removed from downloads',
    );
    // The box spans 120 to 170, so an island ending at its usual 150 would overlap it.
    expect(notice.top).toBeGreaterThanOrEqual(170);
  });
});
