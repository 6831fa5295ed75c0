import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mount } from '../../test/render.tsx';
import { NoticeHost } from './NoticeHost';
import { NoticeCenter } from './notices';

const settle = () => new Promise((r) => setTimeout(r, 400));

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
    expect(box.right).toBeLessThanOrEqual(window.innerWidth - 40);
    // Pointer events as a finger makes them, so the island's swipe handling is in play.
    const { userEvent } = await import('vitest/browser');
    await userEvent.click(button);
    expect(undone).toBe(1);
    await expect.poll(() => document.querySelector('[role="status"]')).toBeNull();
  });

  it.each(['bottom', 'floating'] as const)(
    'lifts a %s notice clear of a bar marked near the bottom',
    async (kind) => {
      const center = new NoticeCenter();
      const bar = document.createElement('nav');
      bar.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 160px;';
      bar.dataset.noticeClear = '';
      document.body.append(bar);
      try {
        mount(<NoticeHost center={center} />);
        act(() => void center.show(kind, 'Playlist deleted', window.innerHeight));
        await expect.poll(() => document.querySelector('[role="status"]')).not.toBeNull();
        await settle();
        const notice = document.querySelector('[role="status"]')!.getBoundingClientRect();
        expect(notice.bottom).toBeLessThanOrEqual(bar.getBoundingClientRect().top);
      } finally {
        bar.remove();
      }
    },
  );

  it('moves the island below a page action it would cover', async () => {
    const center = new NoticeCenter();
    const actions = document.createElement('div');
    actions.style.cssText = 'position: fixed; left: 0; right: 0; top: 120px; height: 50px;';
    actions.dataset.noticeClear = '';
    document.body.append(actions);
    try {
      mount(<NoticeHost center={center} />);
      act(() => void center.show('island', 'Removed from downloads', window.innerHeight));
      await expect.poll(() => document.querySelector('[role="status"]')).not.toBeNull();
      await settle();
      const notice = document.querySelector('[role="status"]')!.getBoundingClientRect();
      expect(notice.top).toBeGreaterThanOrEqual(170);
    } finally {
      actions.remove();
    }
  });
});
