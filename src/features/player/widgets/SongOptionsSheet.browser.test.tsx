/*
 * Drives the song options sheets in a real browser page, from the first sheet through the
 * playlist, name and song info dialogs it leads to. Each test calls `mountSheets` for a fresh
 * store over an in-memory database and fake platform, cloud and download device, then opens a
 * sheet with the same functions the app calls. Sheets and notices live in shared registries
 * outside the store, so they are cleared after each test. Because sheets animate and work finishes
 * on its own time, checks poll for a dialog or notice before the next step uses it.
 */
import '../../../theme/global.css';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createAppStore } from '../../../core/state.ts';
import { noticeCenter } from '../../../core/utils/notices.ts';
import { PLAYLIST_NAME_NEEDED } from '../../../core/utils/playlistName.ts';
import { SongModel } from '../../../models/SongModel.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { FakeHost } from '../../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../../platform/host/transport.ts';
import { platformProvider } from '../../../platform/index.ts';
import { AppwriteService, appwriteServiceProvider } from '../../../services/cloud/AppwriteService.ts';
import { FakeAppwrite } from '../../../services/cloud/fakeAppwrite.ts';
import {
  type DatabaseService,
  databaseProvider,
  playlistRefreshProvider,
} from '../../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../../services/database/testing.ts';
import {
  downloadDeviceProvider,
  downloadRecordsProvider,
} from '../../../services/downloads/DownloadService.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { mount, updatesOutsideAct } from '../../../test/render.tsx';
import { BottomSheetHost } from '../../../widgets/BottomSheet.tsx';
import { bottomSheets } from '../../../widgets/bottomSheetRegistry.ts';
import { showPlayerSongOptions, showSongOptions } from './SongOptionsSheet.tsx';

// Sheets animate in and out on the page's own frames, outside act().
updatesOutsideAct();

/**
 * The duration is in milliseconds: 245 000 is 245 seconds, which the song info must show as 04:05.
 * The id and the video id are equal, so lookups by either one find `yt1`.
 */
const song = new SongModel({
  id: 'yt1',
  title: 'Munbe Vaa',
  artist: 'Shreya Ghoshal',
  album: 'Sillunu Oru Kaadhal',
  thumbnailUrl: '',
  youtubeVideoId: 'yt1',
  duration: 245_000,
  category: 'Melody',
});

// Both registries outlive a test, so a sheet or notice left open would be found by the next test's
// queries.
afterEach(() => {
  bottomSheets.closeAll();
  noticeCenter.dismiss();
});

/**
 * Builds the whole environment and mounts the sheet host in it. It must be awaited before a sheet
 * is shown, and it hands back the database and store so that tests can check what was written
 * behind the UI.
 */
async function mountSheets() {
  setHostTransport(new FakeHost());
  const db: DatabaseService = await createMemoryDatabase({ now: () => 1_760_000_000_000 });
  const platform = createFakePlatform();
  const appwrite = new FakeAppwrite(); // signed out
  const cloud = new AppwriteService({
    prefs: platform.preferences,
    settings: { endpoint: 'https://cloud.test/v1', projectId: 'p'.repeat(20), databaseId: 'd'.repeat(20) },
    loadSdk: async () => appwrite.sdk,
    log: () => {},
    sessionStorage: null,
  });
  // Stands for the device's disk: path to size in bytes. Deleting a download removes its entry,
  // and `fileSize` then answers null, as for a file that doesn't exist.
  const files = new Map<string, number>();
  const store = createAppStore([
    databaseProvider.override(db),
    platformProvider.override(platform),
    appwriteServiceProvider.override(cloud),
    downloadDeviceProvider.override({
      publicFolder: 'opfs:downloads',
      // Permission and folder checks succeed at once, so no test stops at a permission prompt.
      isGranted: async () => true,
      request: async () => true,
      folderExists: async () => true,
      createFolder: async () => {},
      externalStorageFolder: async () => null,
      documentsFolder: async () => 'opfs:downloads',
      download: async () => {},
      move: async () => {},
      deleteFile: async (path) => void files.delete(path),
      fileSize: async (path) => files.get(path) ?? null,
    }),
  ]);
  /** Records `song` as downloaded, with its file. */
  const downloaded = async () => {
    // The file goes in before the record, with the same path and size, so the record never points
    // at a file the fake device doesn't have.
    files.set('opfs:downloads/Munbe Vaa - Shreya Ghoshal.webm', 4096);
    await store.get(downloadRecordsProvider).put({
      song,
      location: 'opfs:downloads/Munbe Vaa - Shreya Ghoshal.webm',
      size: 4096,
      completedAt: 1,
    });
  };
  mount(<BottomSheetHost />, { store });
  // Sheets shown before the host has registered would go to a bare host outside this store.
  await expect.poll(() => bottomSheets.activeHost).not.toBeNull();
  return { db, store, downloaded };
}

/**
 * Finds a sheet by its accessible name, undefined when none is open. Tests use that both to wait
 * for a sheet to appear and to wait for it to go.
 */
const dialogNamed = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find(
    (d) => d.getAttribute('aria-label') === name,
  );
/**
 * A string must equal the whole trimmed text, while a pattern may match part of it. Icons render
 * their name as text, so a button with an icon needs a pattern: "Share Song" reads as "shareShare
 * Song".
 */
const button = (scope: ParentNode, name: string | RegExp) =>
  [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    typeof name === 'string' ? b.textContent?.trim() === name : name.test(b.textContent ?? ''),
  );

describe('SongOptionsSheet', () => {
  // Runs the same steps for both ways of opening the options, since each must show the mark and
  // offer the removal.
  it.each([
    ['player', showPlayerSongOptions],
    ['song list', showSongOptions],
  ])('the %s sheet marks a downloaded song and removes its download, with Undo', async (_label, show) => {
    const { store, downloaded } = await mountSheets();
    await downloaded();
    show(song);
    await expect.poll(() => dialogNamed('Song options')?.textContent).toContain('Munbe Vaa');
    const options = dialogNamed('Song options')!;
    expect(options.querySelector('[aria-label="Downloaded"]')).not.toBeNull();
    expect(button(options, /Download Offline/)).toBeUndefined();
    button(options, /Remove download/)!.click();
    await expect.poll(() => noticeCenter.current?.message).toBe('Removed Munbe Vaa from downloads');
    const records = store.get(downloadRecordsProvider);
    expect(records.isDownloaded('yt1')).toBe(false);
    // Runs the notice's action, the Undo, which must bring the download record back.
    noticeCenter.runAction(noticeCenter.current!.id);
    await expect.poll(() => records.isDownloaded('yt1')).toBe(true);

    // The first sheet has to be gone before the second opens; otherwise the query could find the
    // old one and pass on its stale content.
    await expect.poll(() => dialogNamed('Song options')).toBeUndefined();
    show(song);
    await expect.poll(() => dialogNamed('Song options')?.textContent).toContain('Remove download');
  });

  it('offers "Download Offline" and no mark for a song that is not downloaded', async () => {
    await mountSheets();
    showSongOptions(song);
    await expect.poll(() => dialogNamed('Song options')?.textContent).toContain('Download Offline');
    expect(dialogNamed('Song options')!.querySelector('[aria-label="Downloaded"]')).toBeNull();
  });

  it('puts the song into a new device playlist through "Add to Playlist" and "New Playlist"', async () => {
    const { db, store } = await mountSheets();
    showPlayerSongOptions(song);
    await expect.poll(() => dialogNamed('Song options')?.textContent).toContain('Munbe Vaa');
    const options = dialogNamed('Song options')!;
    expect(options.textContent).toContain('Shreya Ghoshal');
    // Checks the exact set and order of the buttons; the lower-case start of each text is the
    // icon's name.
    expect([...options.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'playlist_addAdd to Playlist',
      'shareShare Song',
      'infoSong Info',
      'downloadDownload Offline',
    ]);

    button(options, /Add to Playlist/)!.click();
    await expect.poll(() => dialogNamed('Add to Playlist')?.textContent).toContain('No playlists yet');
    // Picking the entry replaces the options sheet, so the two must not stay open together.
    await expect.poll(() => dialogNamed('Song options')).toBeUndefined();

    button(dialogNamed('Add to Playlist')!, /New Playlist/)!.click();
    await expect
      .poll(() => document.querySelector<HTMLInputElement>('input[aria-label="Playlist name"]'))
      .not.toBeNull();
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Playlist name"]')!;
    // The field has focus as soon as the dialog opens, so the user can type without tapping it.
    expect(document.activeElement).toBe(input);

    // Only spaces: "Create" makes nothing, the dialog stays and says why.
    await userEvent.fill(input, '   ');
    button(document, 'Create')!.click();
    expect(document.querySelector('input[aria-label="Playlist name"]')).not.toBeNull();
    expect(db.getLocalPlaylists()).toEqual([]);
    await expect.poll(() => document.querySelector('[role="alert"]')?.textContent).toBe(PLAYLIST_NAME_NEEDED);
    expect(input.getAttribute('aria-invalid')).toBe('true');

    // The spaces around the name are cut off before saving: "  Road trip " is stored as "Road
    // trip".
    await userEvent.fill(input, '  Road trip ');
    button(document, 'Create')!.click();
    await expect
      .poll(() => db.getLocalPlaylists().map((p) => [p.name, p.songIds]))
      .toEqual([['Road trip', ['yt1']]]);
    expect(document.querySelector('input[aria-label="Playlist name"]')).toBeNull();
    expect(noticeCenter.current?.message).toBe('✓ Created "Road trip" & added song');
    // The counter starts at 0 in a fresh store, so 1 means the new playlist announced itself
    // exactly once; the refused blank name before it didn't count.
    expect(store.get(playlistRefreshProvider)).toBe(1);

    // The list reloads with the new playlist marked as holding the song; the sheet stays open.
    const sheet = dialogNamed('Add to Playlist')!;
    await expect.poll(() => button(sheet, /Road trip/)?.getAttribute('aria-pressed')).toBe('true');
    expect(button(sheet, /Road trip/)!.textContent).toContain('1 song · Local');
  });

  it('the song info shows the details and the close button closes it', async () => {
    await mountSheets();
    showPlayerSongOptions(song);
    await expect.poll(() => dialogNamed('Song options')).toBeDefined();
    button(dialogNamed('Song options')!, /Song Info/)!.click();
    await expect.poll(() => dialogNamed('Song info')?.textContent).toContain('Sillunu Oru Kaadhal');
    const info = dialogNamed('Song info')!;
    expect(info.textContent).toContain('04:05');
    expect(info.textContent).toContain('Not available');
    // The pattern is anchored and wants both the icon name and the label, so it matches the footer
    // button, not the round one in the header, whose only text is the icon name.
    button(info, /^close\s*Close$/)!.click();
    await expect.poll(() => dialogNamed('Song info')).toBeUndefined();
  });

  it('the song info of the playing song asks for its lyrics at once, without the lyrics panel', async () => {
    const { db, store } = await mountSheets();
    // Lyrics are put in the cache beforehand, so the look-up can be answered without a network.
    await db.cacheLyrics(
      song.id,
      JSON.stringify({ syncedLyrics: '[00:01.00] Munbe vaa\n[00:04.00] En anbe vaa' }),
    );
    // Not awaited: the test needs the song to become the current one, not its playback to finish
    // starting. The song info asks for lyrics only when its song is the current one.
    void store.get(playerProvider.notifier).playSong(song);
    showPlayerSongOptions(song);
    await expect.poll(() => dialogNamed('Song options')).toBeDefined();
    button(dialogNamed('Song options')!, /Song Info/)!.click();
    await expect.poll(() => dialogNamed('Song info')?.textContent).toContain('Available ✓');
  });
});
