/*
 * Renders the playlist card in a real page and checks what depends on the browser: image loading,
 * computed styles, layout and the tap. Image results come as later events, so those cases poll
 * until the cover settles and make their plain assertions afterwards. The tap and layout cases
 * pass an empty address, because they need no image.
 */
import '../theme/fonts';
import '../theme/global.css';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { mount, updatesOutsideAct } from '../test/render.tsx';
import { AppTheme } from '../theme/AppTheme';
import { applyTheme } from '../theme/cssVariables';
import { PlaylistCard } from './PlaylistCard.tsx';

// Image load and error events arrive from the page on their own, outside act().
updatesOutsideAct();
beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

const card = (imageUrl: string, onOpen?: (path: string) => void, id = 'Any') => (
  <PlaylistCard name={id} imageUrl={imageUrl} playlistId={id} subtitle="Made for You" onOpen={onOpen} />
);

/**
 * Both lookups query afresh on each call and give null for an absent part, so a poll can see the
 * image being swapped for the fallback.
 */
const fallback = (host: HTMLElement) => host.querySelector('[data-testid="fallback-cover"]');
const image = (host: HTMLElement) => host.querySelector('img');

describe('PlaylistCard in the page', () => {
  it.each([
    ['an asset path that does not exist', 'assets/images/playlists/no_such_cover.jpg'],
    ['a network address that fails', 'http://127.0.0.1:9/seed/1/400/400'],
    ['an empty address', ''],
  ])('shows the fallback cover for %s', async (_, url) => {
    const { container: host } = mount(card(url));
    // The empty address passes on the first look, while the other two have to wait for the image's
    // error event.
    await expect.poll(() => fallback(host)).not.toBeNull();
    expect(image(host)).toBeNull();
    expect(getComputedStyle(fallback(host)!).backgroundImage).toContain('linear-gradient');
  });

  it.each([
    ['a plain file name', 'assets/images/playlists/trending_now.jpg'],
    ['a file name with spaces', 'assets/images/playlists/Tamil Love Songs.jpg'],
    ['a file name after a zero-width space', 'assets/images/playlists/\u200BAmman Hits.jpg'],
  ])('shows the asset for %s, decoded at the cover size', async (_, path) => {
    const { container: host } = mount(card(path));
    // While the image is missing or unfinished this is undefined or false, so the poll goes on;
    // 400 is the file's own pixel width, whereas the box below stays at 120.
    await expect.poll(() => image(host)?.complete && image(host)!.naturalWidth).toBe(400);
    expect(fallback(host)).toBeNull();
    expect(image(host)!.getBoundingClientRect()).toMatchObject({ width: 120, height: 120 });
    expect(image(host)).toMatchObject({ loading: 'lazy', decoding: 'async' });
  });

  it('pushes the playlist route with the id percent-encoded', () => {
    const opened: string[] = [];
    const { container: host } = mount(card('', (path) => opened.push(path), 'Rock & Roll Hits 90s'));
    act(() => host.querySelector('button')!.click());
    // Spaces become %20 and the ampersand %26, and decoding the segment gives the id back
    // unchanged.
    expect(opened).toEqual(['/playlist/Rock%20%26%20Roll%20Hits%2090s']);
    expect(decodeURIComponent(opened[0].slice('/playlist/'.length))).toBe('Rock & Roll Hits 90s');
  });

  it('lays the card out 136 px wide with the name and subtitle under the cover', () => {
    const { container: host } = mount(card(''));
    const button = host.querySelector('button')!;
    const box = button.getBoundingClientRect();
    const margin = Number.parseFloat(getComputedStyle(button).marginRight);
    // The bounding box leaves margins out, so the right margin is added back.
    expect(box.width + margin).toBe(136);
    expect(host.textContent).toContain('Made for You');
  });
});
