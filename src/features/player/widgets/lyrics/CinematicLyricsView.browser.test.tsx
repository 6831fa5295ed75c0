/*
 * Mounts the lyrics panel in a real page and checks which lines it shows as position, song, lyrics
 * and play state change. A helper renders the panel with default props and returns a way to change
 * some of them, so each test reads as a sequence of updates to one live panel. Lines are found
 * through their data and ARIA attributes, while sizes, layout and running animations are read from
 * the browser itself. The root and host are shared at module level so that cleanup after each test
 * can reach them.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastController } from '../../../../core/utils/stream.ts';
import {
  CinematicLyricsView,
  type CinematicLyricsViewProps,
  type PanelLyrics,
} from './CinematicLyricsView.tsx';

const lyrics: PanelLyrics = {
  isLoading: false,
  syncedLyrics: [
    { startMs: 1_000, text: 'first line' },
    { startMs: 4_000, text: 'second line' },
    { startMs: 8_000, text: '' },
    { startMs: 12_000, text: 'last line' },
  ],
};

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  // Unmounting inside act runs the effect cleanups, which cancel animations and the feed
  // subscription, before the host leaves the page.
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

function mount(overrides: Partial<CinematicLyricsViewProps> = {}) {
  const feed = new BroadcastController<number[]>();
  let props: CinematicLyricsViewProps = {
    songId: 'a',
    dolbyEnabled: false,
    lyrics,
    positionMs: 0,
    isPlaying: true,
    feed: feed.stream,
    ...overrides,
  };
  host = document.createElement('div');
  host.style.cssText = 'width: 412px; height: 600px; position: relative';
  document.body.append(host);
  const r = createRoot(host);
  root = r;
  // The panel switches lines in an effect that sets state, so a bare render would still show the
  // old line; act flushes that second render too.
  const render = () => act(() => r.render(<CinematicLyricsView {...props} />));
  render();
  return {
    feed,
    update(changes: Partial<CinematicLyricsViewProps>) {
      // Changes add up: a prop set by one update stays for the following ones.
      props = { ...props, ...changes };
      render();
    },
  };
}

const textOf = (role: string) => document.querySelector(`[data-lyric="${role}"]`)?.textContent ?? null;
/**
 * The glow box behind the active line is also aria-hidden, but it is a div, so the test for p
 * leaves just the exiting line.
 */
const exiting = () => document.querySelector('[aria-hidden="true"]:is(p)')?.textContent ?? null;

describe('CinematicLyricsView', () => {
  it('highlights the line whose start the position has reached, with the next one below', () => {
    mount({ positionMs: 5_000 });
    expect(textOf('active')).toBe('second line');
    expect(textOf('next')).toBe('♪');
    expect(exiting()).toBeNull();
    const active = document.querySelector('[data-lyric="active"]') as HTMLElement;
    const next = document.querySelector('[data-lyric="next"]') as HTMLElement;
    expect(Number.parseFloat(getComputedStyle(active).fontSize)).toBe(30);
    expect(active.getBoundingClientRect().top).toBeLessThan(next.getBoundingClientRect().top);
  });

  it('moves on as the position advances, sending the old line up and out', () => {
    const panel = mount({ positionMs: 5_000 });
    panel.update({ positionMs: 12_000 });
    expect(textOf('active')).toBe('last line');
    expect(textOf('next')).toBeNull();
    // The position jumps over the empty third line, so what exits is the line last shown, not the
    // one before 'last line' in the list.
    expect(exiting()).toBe('second line');
  });

  it('shows no line before the first start, and the music note for an empty one', () => {
    const panel = mount({ positionMs: 500 });
    expect(textOf('active')).toBeNull();
    expect(textOf('next')).toBeNull();
    panel.update({ positionMs: 8_000 });
    expect(textOf('active')).toBe('♪');
  });

  it('starts afresh on a new song, with no exiting line from the old one', () => {
    const panel = mount({ positionMs: 5_000 });
    // The lyrics state still holds the old song's lines until its load begins.
    panel.update({ songId: 'b', positionMs: 5_000 });
    expect(textOf('active')).toBeNull();
    panel.update({ lyrics: { isLoading: true } });
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    // The copy matters: the panel ignores the old song's lyrics by object identity, so passing the
    // same object again would leave no active line.
    panel.update({ lyrics: { ...lyrics }, positionMs: 1_500 });
    expect(textOf('active')).toBe('first line');
    expect(exiting()).toBeNull();
  });

  it('freezes the breathing while paused and enlarges the lines with Dolby', () => {
    const panel = mount({ positionMs: 5_000, isPlaying: false });
    const zoom = (document.querySelector('[data-lyric="active"]') as HTMLElement).parentElement!;
    // Just the breathing is listed, as the entrance animation runs on the parent box.
    expect(zoom.getAnimations().map((a) => a.playState)).toEqual(['paused']);
    panel.update({ isPlaying: true, dolbyEnabled: true });
    expect(zoom.getAnimations().map((a) => a.playState)).toEqual(['running']);
    expect(getComputedStyle(zoom.lastElementChild!).fontSize).toBe('34px');
  });

  it.each([
    [{ isLoading: false, error: 'Could not load lyrics' }, 'Could not load lyrics'],
    [{ isLoading: false }, 'Lyrics unavailable'],
    [{ isLoading: false, plainLyrics: 'plain words', syncedLyrics: lyrics.syncedLyrics }, 'plain words'],
  ])('shows a plain centred view for %j', (state, text) => {
    // At 5000 ms the synced lines would highlight 'second line', so finding no active line shows
    // that plain lyrics win when both are present.
    mount({ lyrics: state, positionMs: 5_000 });
    expect(document.body.textContent).toContain(text);
    expect(textOf('active')).toBeNull();
  });

  it('listens to the feed only while the synced lines show', () => {
    const panel = mount({ positionMs: 5_000 });
    expect(panel.feed.hasListener).toBe(true);
    panel.update({ lyrics: { isLoading: true } });
    expect(panel.feed.hasListener).toBe(false);
  });
});
