/*
 * Mounts two song rows against an in-memory database and checks that the "Downloaded" mark follows
 * the download records. One store joins the parts: it carries the database override, hands out the
 * records object, and is passed to the mounted tree. A record written or removed through that
 * object therefore reaches rows already on screen, with no remount.
 */
import '../theme/global.css';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../core/state.ts';
import { SongModel } from '../models/SongModel.ts';
import { databaseProvider } from '../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../services/database/testing.ts';
import { downloadRecordsProvider } from '../services/downloads/DownloadService.ts';
import { mount } from '../test/render.tsx';
import { SongListTile } from './SongListTile.tsx';

const aSong = (id: string, title: string) =>
  new SongModel({
    id,
    youtubeVideoId: id,
    title,
    artist: 'Anirudh Ravichander',
    album: '',
    thumbnailUrl: '',
    duration: 215_000,
    category: '',
  });

describe('SongListTile', () => {
  it('marks a downloaded song, and follows downloads finishing and going', async () => {
    const db = await createMemoryDatabase();
    const store = createAppStore([databaseProvider.override(db)]);
    const records = store.get(downloadRecordsProvider);
    const [kept, other] = [aSong('a', 'Hukum'), aSong('b', 'Chaleya')];
    // Written before mounting, because the first expectation runs straight after `mount` without
    // waiting for anything.
    await records.put({ song: kept, location: 'opfs:downloads/Hukum.webm', size: 1, completedAt: 1 });
    const { container } = mount(
      <div style={{ width: 412, background: '#0a0a0a' }}>
        {[kept, other].map((song) => (
          <SongListTile key={song.id} song={song} onTap={() => {}} onMore={() => {}} />
        ))}
      </div>,
      { store },
    );
    // Gives one entry per mark in document order, true when its button holds the title "Hukum". An
    // unmarked row adds no entry, so `[false]` means that just the other song is still marked.
    const marks = () =>
      [...container.querySelectorAll('[aria-label="Downloaded"]')].map(
        (mark) => mark.closest('button')?.textContent?.includes('Hukum') ?? false,
      );
    expect(marks()).toEqual([true]);
    await act(() =>
      records.put({ song: other, location: 'opfs:downloads/Chaleya.webm', size: 1, completedAt: 2 }),
    );
    expect(marks()).toEqual([true, false]);
    await act(async () => void (await records.remove('a')));
    expect(marks()).toEqual([false]);
  });
});
