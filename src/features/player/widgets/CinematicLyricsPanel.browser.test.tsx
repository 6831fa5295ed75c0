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

let host: FakeHost;
let store: AppStore;
let db: DatabaseService;
let cleanup: (() => void) | undefined;

beforeEach(async () => {
  host = new FakeHost();
  setHostTransport(host);
  db = await createMemoryDatabase();
  store = createAppStore([databaseProvider.override(db), platformProvider.override(createFakePlatform())]);
});
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  store.get(playerProvider.notifier).dispose();
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
const activeLine = () => document.querySelector('[data-lyric="active"]')?.textContent ?? null;

async function mount(song: SongModel) {
  const element = document.createElement('div');
  element.style.cssText = 'width: 412px; height: 600px;';
  document.body.append(element);
  const root = createRoot(element);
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
    act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 4_000, duration: 200_000 }));
    await settle();
    expect(activeLine()).toBe('two');
    act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 9_500, duration: 200_000 }));
    await settle();
    expect(activeLine()).toBe('three');
  });

  it('asks again for a new song and drops the old song’s lines', async () => {
    await db.cacheLyrics('a', JSON.stringify({ syncedLyrics: '[00:00.00] from a' }));
    await db.cacheLyrics('b', JSON.stringify({ plainLyrics: 'words of b' }));
    const panel = await mount(aSong('a'));
    expect(activeLine()).toBe('from a');
    panel.render(aSong('b'));
    await settle();
    expect(activeLine()).toBeNull();
    expect(document.body.textContent).toContain('words of b');
  });
});
