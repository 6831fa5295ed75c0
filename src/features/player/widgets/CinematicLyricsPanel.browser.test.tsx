/*
 * Checks the lyrics panel against a real player notifier and an in-memory database, with a fake
 * host supplying playback positions. Each test first stores lyrics under a song id, then mounts
 * the panel, which also starts that song. From there it emits progress events or clicks the offset
 * buttons and reads which line is marked active. Seeding has to come before mounting, because the
 * panel looks for lyrics as soon as it has a song. Updates run inside act and are followed by a
 * short wait for the asynchronous work.
 */
import '../../../theme/fonts';
import '../../../theme/global.css';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppStore, createAppStore, Provider } from '../../../core/state.ts';
import { SongModel } from '../../../models/SongModel.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { FakeHost } from '../../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../../platform/host/transport.ts';
import { platformProvider } from '../../../platform/index.ts';
import { type DatabaseService, databaseProvider } from '../../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../../services/database/testing.ts';
import { lyricsProvider } from '../../../services/lyrics/LyricsNotifier.ts';
import { PLAYER_EVENTS_CHANNEL, playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { CinematicLyricsPanel } from './CinematicLyricsPanel.tsx';

/**
 * The id serves as video id too. The duration is in milliseconds and matches the one sent in the
 * progress events.
 */
const aSong = (id: string) =>
  new SongModel({
    id,
    title: `Song ${id}`,
    artist: 'Artist',
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: id,
    duration: 200_000,
    category: 'test',
  });

/**
 * Rebuilt before each test, so neither cached lyrics nor saved offsets carry over.
 */
let host: FakeHost;
let store: AppStore;
let db: DatabaseService;
let cleanup: (() => void) | undefined;

// The database is held in its own variable as well as in the store: tests write lyrics to it
// before mounting and read saved offsets from it afterwards.
beforeEach(async () => {
  host = new FakeHost();
  setHostTransport(host);
  db = await createMemoryDatabase();
  store = createAppStore([databaseProvider.override(db), platformProvider.override(createFakePlatform())]);
});
// Unmounts before disposing the player, so the panel is no longer listening when its notifier goes
// away.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  store.get(playerProvider.notifier).dispose();
});

/**
 * Waits 50 ms of real time inside act, so state changes from promises that finish meanwhile are
 * applied before the next check.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
/**
 * Null means that no line is marked, which is also the case for lyrics without timestamps.
 */
const activeLine = () => document.querySelector('[data-lyric="active"]')?.textContent ?? null;

async function mount(song: SongModel) {
  const element = document.createElement('div');
  element.style.cssText = 'width: 412px; height: 600px;';
  document.body.append(element);
  const root = createRoot(element);
  // Renders into the same root, so another song reaches the mounted panel as a changed prop, not
  // as a remount.
  const render = (s: SongModel) =>
    act(() =>
      root.render(
        <Provider store={store}>
          <CinematicLyricsPanel song={s} dolbyEnabled={false} />
        </Provider>,
      ),
    );
  render(song);
  cleanup = () => {
    act(() => root.unmount());
    element.remove();
  };
  const player = store.get(playerProvider.notifier);
  // playSong is not awaited; what matters is `ready`, since progress events emitted before the
  // player listens would be lost.
  await act(async () => {
    void player.playSong(song);
    await player.ready;
  });
  await settle();
  return { render };
}

describe('CinematicLyricsPanel', () => {
  it('loads its song’s lyrics and highlights the line at the player’s position', async () => {
    await db.cacheLyrics(
      'a',
      JSON.stringify({ syncedLyrics: '[00:01.00] one\n[00:04.00] two\n[00:09.00] three' }),
    );
    await mount(aSong('a'));
    expect(store.get(lyricsProvider.notifier).state.syncedLyrics).toHaveLength(3);
    // 4,000 ms is exactly the stamp of "two", so a line becomes active at its own time and not
    // just after it. 9,500 ms lies past the last stamp, and "three" stays active.
    act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 4_000, duration: 200_000 }));
    await settle();
    expect(activeLine()).toBe('two');
    act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 9_500, duration: 200_000 }));
    await settle();
    expect(activeLine()).toBe('three');
  });

  it('asks again for a new song and drops the old song’s lines', async () => {
    await db.cacheLyrics('a', JSON.stringify({ syncedLyrics: '[00:00.00] from a' }));
    // Song b has plain lyrics only, so after the switch its words appear but no line can be
    // active. A leftover line from song a would show up in activeLine().
    await db.cacheLyrics('b', JSON.stringify({ plainLyrics: 'words of b' }));
    const panel = await mount(aSong('a'));
    expect(activeLine()).toBe('from a');
    // Only the panel's song changes; the player is still on song a.
    panel.render(aSong('b'));
    await settle();
    expect(activeLine()).toBeNull();
    expect(document.body.textContent).toContain('words of b');
  });

  it("moves the shown line with the listener's offset at once, and keeps the offset for that song", async () => {
    await db.cacheLyrics(
      'a',
      JSON.stringify({ syncedLyrics: '[00:01.00] one\n[00:04.00] two\n[00:05.00] three' }),
    );
    await mount(aSong('a'));
    act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 3_600, duration: 200_000 }));
    await settle();
    expect(activeLine()).toBe('one');
    const button = (name: string) =>
      [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label')?.startsWith(name));
    // "Sooner" adds 500 ms to the position: 3,600 + 500 = 4,100, which is past the 4,000 of "two".
    act(() => button('Lyrics half a second sooner')?.click());
    await settle();
    expect(activeLine()).toBe('two');
    expect(document.body.textContent).toContain('+0.5 s');
    // Four steps back from +500 give 500 - 2,000 = -1,500, so the lines are matched at 2,100 ms
    // and "one" returns. Each click has its own act, so the next one starts from an updated panel.
    for (let i = 0; i < 4; i++) act(() => button('Lyrics half a second later')?.click());
    await settle();
    // The label uses the true minus sign, U+2212; a plain hyphen would not match.
    expect(document.body.textContent).toContain('\u22121.5 s');
    expect(activeLine()).toBe('one');
    expect(db.getLyricsOffsetMs('a')).toBe(-1_500);
    expect(db.getLyricsOffsetMs('b')).toBe(0);
    // Clicking the offset reading itself sets it back to 0, and at 0 that button is not shown, so
    // the lookup below finds nothing.
    act(() => button('Lyrics offset')?.click());
    await settle();
    expect(db.getLyricsOffsetMs('a')).toBe(0);
    expect(button('Lyrics offset')).toBeUndefined();
  });

  // Plain lyrics have no times to shift.
  it('shows no offset controls without synced lines', async () => {
    await db.cacheLyrics('b', JSON.stringify({ plainLyrics: 'words of b' }));
    await mount(aSong('b'));
    expect(document.querySelector('[data-lyrics-offset]')).toBeNull();
  });
});
