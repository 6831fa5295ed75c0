/*
 * Mounts the downloads page over an in-memory database and a device made of a plain map, then
 * checks its rows, notices and router calls. Each test goes through mountScreen, which stores the
 * records and files before the first render and hands both back, so the screen can be compared
 * with what is stored. List changes arrive asynchronously, after the file check or a removal, so
 * the tests poll for them before asserting further.
 */
import '../../theme/global.css';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../core/state.ts';
import { noticeCenter } from '../../core/utils/notices.ts';
import { SongModel } from '../../models/SongModel.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { platformProvider } from '../../platform/index.ts';
import type { AppStackRouter } from '../../routes/scopes.ts';
import { databaseProvider } from '../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../services/database/testing.ts';
import { downloadDeviceProvider, downloadRecordsProvider } from '../../services/downloads/DownloadService.ts';
import type { DownloadDevice } from '../../services/downloads/downloadDevice.ts';
import { mount } from '../../test/render.tsx';
import { BottomSheetHost } from '../../widgets/BottomSheet.tsx';
import { DownloadsScreen } from './DownloadsScreen.tsx';

/**
 * Uses the same 1024 steps as formatSize, so 3.4 * MB reads back as "3.4 MB".
 */
const MB = 1024 * 1024;

/**
 * One id serves as both song id and video id, so a test can look a record up by the short key it
 * chose.
 */
const aSong = (id: string, title: string) =>
  new SongModel({
    id,
    youtubeVideoId: id,
    title,
    artist: 'Sid Sriram',
    album: '',
    thumbnailUrl: '',
    duration: 200_000,
    category: '',
  });

/** A device whose files are the keys of `files` (location → size). */
function fakeDevice(files: Map<string, number>): DownloadDevice {
  // Only deleteFile and fileSize touch the map; the other calls succeed without doing anything. A
  // null size is how a file that has gone is reported.
  return {
    publicFolder: 'opfs:downloads',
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
    saveToDevice: async () => {},
  };
}

async function mountScreen(
  downloads: readonly { id: string; title: string; size: number; at: number; fileGone?: boolean }[],
  canPop = true,
) {
  const moves: string[] = [];
  const db = await createMemoryDatabase();
  // The fake device holds this same map, so entries set below are the files it finds, and a test
  // can see here whether a file was really deleted.
  const files = new Map<string, number>();
  const store = createAppStore([
    platformProvider.override(createFakePlatform()),
    databaseProvider.override(db),
    downloadDeviceProvider.override(fakeDevice(files)),
  ]);
  const records = store.get(downloadRecordsProvider);
  for (const d of downloads) {
    const location = `opfs:downloads/${d.title}.webm`;
    // A download marked fileGone still gets its record below but no file, as if the file had been
    // deleted outside the app.
    if (!d.fileGone) files.set(location, d.size);
    await records.put({ song: aSong(d.id, d.title), location, size: d.size, completedAt: d.at });
  }
  // Written straight into the box instead of through records.put, so it is plain text where a
  // record belongs. The row counts expected by the tests leave it out.
  await db.box('offline_songs').put('broken', 'not a record');
  // Navigation is only written down, in call order, so a test compares plain strings such as "go
  // /settings".
  const router = {
    canPop: () => canPop,
    pop: () => moves.push('pop'),
    go: (location: string) => moves.push(`go ${location}`),
    push: (location: string) => moves.push(`push ${location}`),
    interceptBack: () => () => {},
  } as unknown as AppStackRouter;
  // The sheet host has to be mounted too: the row options open through showBottomSheet, and the
  // screen draws no sheet itself.
  const { container: element } = mount(
    <>
      <DownloadsScreen />
      <BottomSheetHost />
    </>,
    { store, router },
  );
  // A function rather than a list, so each poll reads the rows as they are at that moment.
  const rows = () =>
    [...element.querySelectorAll('ul[aria-label="Downloaded songs"] > li')].map((row) => row.textContent);
  return { element, moves, rows, files, records };
}

/**
 * Looks through the whole document because sheet buttons may sit outside the screen's element.
 * Matching the end of the text allows for anything an icon puts before the label.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim().endsWith(name),
  );

describe('DownloadsScreen', () => {
  it('lists every download newest first with its size and the total, forgetting files that have gone', async () => {
    const { element, rows, records } = await mountScreen([
      { id: 'a', title: 'Kannana Kanne', size: 3.4 * MB, at: 1000 },
      { id: 'b', title: 'Vaseegara', size: 5 * MB, at: 3000 },
      { id: 'c', title: 'Deleted outside', size: 4 * MB, at: 2000, fileGone: true },
    ]);
    // Three records were stored; the count settles at two once the file check has dropped the one
    // without a file.
    await expect.poll(rows).toHaveLength(2);
    expect(rows()[0]).toContain('Vaseegara');
    expect(rows()[0]).toContain('5 MB');
    expect(rows()[1]).toContain('Kannana Kanne');
    expect(rows()[1]).toContain('Sid Sriram');
    expect(rows()[1]).toContain('3.4 MB');
    // The total covers the remaining files only: 3.4 MB + 5 MB = 8.4 MB, without the 4 MB of the
    // missing one.
    expect(element.textContent).toContain('2 songs · 8.4 MB');
    // The record itself must be gone, not just left out of the list.
    expect(records.isDownloaded('c')).toBe(false);
  });

  it('shows the empty state when nothing is downloaded', async () => {
    const { element } = await mountScreen([]);
    await expect.poll(() => element.textContent).toContain('No downloads yet');
    expect(button('Play all')).toBeUndefined();
  });

  it('removes a download from its options and puts it back on "Undo"', async () => {
    const { rows, records, files } = await mountScreen([
      { id: 'a', title: 'Kannana Kanne', size: MB, at: 1000 },
      { id: 'b', title: 'Vaseegara', size: MB, at: 2000 },
    ]);
    await expect.poll(rows).toHaveLength(2);
    // Rows run newest first, so index 1 is the older song, Kannana Kanne (at 1000).
    act(() =>
      [...document.querySelectorAll<HTMLButtonElement>('button[aria-label="More options"]')][1].click(),
    );
    await expect.poll(() => button('Remove download')).toBeDefined();
    expect(button('Save to device')).toBeDefined();
    act(() => button('Remove download')!.click());
    await expect.poll(rows).toHaveLength(1);
    expect(noticeCenter.current?.message).toBe('Removed Kannana Kanne from downloads');
    // The record has gone but the file is still there, which is what lets "Undo" bring the
    // download back without fetching it again.
    expect(files.has('opfs:downloads/Kannana Kanne.webm')).toBe(true);
    act(() => noticeCenter.runAction(noticeCenter.current!.id));
    await expect.poll(rows).toHaveLength(2);
    expect(records.isDownloaded('a')).toBe(true);
  });

  it.each([
    [true, ['pop']],
    [false, ['go /settings']],
  ])('Back with a page below = %s', async (canPop, moves) => {
    const screen = await mountScreen([], canPop);
    // No wait is needed for the file check, since the header is drawn whatever the state of the
    // list.
    act(() => screen.element.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click());
    expect(screen.moves).toEqual(moves);
  });
});
