/*
 * Renders the notice host in a real browser, because the checks need actual layout and animation.
 * Each test gives the host its own centre, shows notices through it and then inspects the elements
 * with the status role.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mount } from '../../test/render.tsx';
import { NoticeHost } from './NoticeHost';
import { NoticeCenter } from './notices';

/**
 * Waits 400 ms, longer than the island's 0.22 s animation and far shorter than the 3 s a notice
 * stays.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));

describe('NoticeHost', () => {
  it('floats the island with its bottom edge about 150 below the top, 40 in from each side', async () => {
    const center = new NoticeCenter();
    mount(<NoticeHost center={center} />);
    act(() => void center.show('island', 'Added to favourites', window.innerHeight));
    // the first notice also loads the notice views
    await expect.poll(() => document.querySelector('[role="status"]')).not.toBeNull();
    // The island enters shifted and scaled down, so its box is measured only once that has
    // finished.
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
    // Exactly one element may remain. The match is partial because the text also contains the
    // icon's name.
    expect(texts).toEqual([expect.stringContaining('second')]);
  });
});
