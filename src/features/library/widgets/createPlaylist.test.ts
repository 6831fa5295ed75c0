/*
 * Checks that creating a playlist tells the user the truth about storage, using an in-memory
 * database. The first case looks at what the store holds at the moment of the notice, the second
 * makes the write fail and follows both the notices and the list.
 */
import { describe, expect, it } from 'vitest';
import { FaultyFileLayer } from '../../../services/database/files/faultyFiles.ts';
import { createMemoryDatabase, MemoryFileLayer } from '../../../services/database/testing.ts';
import { createLibraryPlaylist } from './CreatePlaylistDialog.tsx';

describe('createLibraryPlaylist', () => {
  it('says "created" only once the store has kept the playlist', async () => {
    const db = await createMemoryDatabase();
    const keptWhenTold: number[] = [];
    await createLibraryPlaylist('Road trip', {
      db,
      // Counted inside the callback, because a count taken after the await could not show which
      // came first, the write or the notice.
      notify: () => keptWhenTold.push(db.box('local_playlists').stats.liveFrames),
      onChanged: () => {},
    });
    expect(keptWhenTold).toEqual([1]);
    expect(db.getLocalPlaylists().map((p) => p.name)).toEqual(['Road trip']);
  });

  it('on a full phone says nothing of a playlist and leaves the list as it was', async () => {
    const files = new FaultyFileLayer(new MemoryFileLayer());
    const db = await createMemoryDatabase({ files });
    // Set after the database is open, so the failure meets the playlist's write.
    files.failNext('write', {
      name: 'local_playlists.box',
      error: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    });
    const notices: string[] = [];
    const listed: number[] = [];
    await expect(
      createLibraryPlaylist('Road trip', {
        db,
        notify: (message) => notices.push(message),
        // Records the list's length at each change.
        onChanged: () => listed.push(db.getLocalPlaylists().length),
      }),
    ).rejects.toThrow(/quota/);
    expect(notices).toEqual([]);
    // shown at once, gone again once the store refused it
    expect(listed).toEqual([1, 0]);
  });
});
