/*
 * Exercises the browser file layer from end to end, in a directory of its own that is removed
 * afterwards. One test goes through `DatabaseService` and one through `BoxStore`, each reopening
 * with a new layer so that the values must come from storage. The middle one talks to the layer
 * directly and checks the order in which unawaited requests take effect.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SongModel } from '../../../models/SongModel.ts';
import { BoxStore } from '../boxStore.ts';
import { Real, realList } from '../boxValue.ts';
import { DatabaseService } from '../DatabaseService.ts';
import { createBrowserFileLayer } from './browserFiles.ts';
import { BoxLockedError } from './fileLayer.ts';

/**
 * Time plus a random part, so files left by an earlier run cannot affect this one.
 */
const directory = `test-${Date.now()}-${Math.random().toString(36).slice(2)}`;

afterAll(async () => {
  // The same condition as the skip below: without private storage there is nothing to remove.
  if (typeof navigator === 'undefined' || !('storage' in navigator)) return;
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(directory, { recursive: true }).catch(() => {});
});

// The unit project's pattern also matches this file; it only means something in the browser.
describe.skipIf(typeof navigator === 'undefined' || !('storage' in navigator))(
  'boxes in the private file system, through the worker',
  () => {
    it('writes, closes, reopens and reads back', async () => {
      const song = new SongModel({
        id: 'v1',
        title: 'Rowdy Baby',
        artist: 'Dhanush',
        album: 'Maari 2',
        thumbnailUrl: '',
        youtubeVideoId: 'v1',
        duration: 284_000,
        category: 'search',
      });
      const first = new DatabaseService({ files: createBrowserFileLayer({ directory }), log: () => {} });
      await first.init();
      await first.toggleFavorite(song);
      await first.setCrossfadeDuration(5);
      await first.setEqualizerBands([0, 1, 2, 3, 4, 5, 6]);
      for (let i = 0; i < 70; i++) await first.addToHistory(song); // enough replacements to compact
      await first.close();

      // A new service on a new layer shares no memory with the first, so the checks below see only
      // what was stored.
      const again = new DatabaseService({ files: createBrowserFileLayer({ directory }), log: () => {} });
      await again.init();
      expect(again.getFavorites().map((s) => s.title)).toEqual(['Rowdy Baby']);
      // The setter was given a plain 5, but the box must hold it as a `Real`, which keeps it
      // distinct from an integer.
      expect(again.box('settings').get('crossfade_dur')).toEqual(new Real(5));
      expect(again.equalizerBands).toEqual([0, 1, 2, 3, 4, 5, 6]);
      // Seventy adds of the same song leave one history entry.
      expect(again.getHistory().map((s) => s.id)).toEqual(['v1']);
      expect(again.box('history').stats.deleted).toBeLessThan(70);
      await again.close();
    });

    it("keeps each file's requests in the order they were sent while other files work alongside", async () => {
      const files = createBrowserFileLayer({ directory });
      const bytes = (...xs: number[]) => Uint8Array.from(xs);
      const [a, b] = await Promise.all([files.open('order-a'), files.open('order-b')]);
      // Nothing awaited in between: the worker must not let a later request on a file overtake an
      // earlier one, whatever the other file is doing.
      const sent = [
        a.write(0, bytes(1, 2, 3, 4)),
        b.write(0, bytes(9, 9)),
        files.exists('order-missing'),
        a.truncate(2),
        a.write(2, bytes(7)),
        a.flush(),
        a.read(0, 10),
        b.read(0, 10),
      ];
      // In the order sent, order-a goes from 1 2 3 4 to 1 2 by the truncate, then to 1 2 7 by the
      // write at 2. Any swap among these would show in the read, which asks for 10 bytes and gets
      // the 3 there are.
      const results = await Promise.all(sent);
      expect(results[2]).toBe(false);
      expect([...(results[6] as Uint8Array)]).toEqual([1, 2, 7]);
      expect([...(results[7] as Uint8Array)]).toEqual([9, 9]);

      // Closed first, as the layer's contract allows moving only a closed file.
      await Promise.all([a.close(), b.close()]);
      const moved = files.rename('order-a', 'order-c');
      // Sent without waiting for the rename. It must queue behind it because both touch order-c;
      // overtaking it, the open would create an empty order-c and the read below would find no
      // bytes.
      const reopened = files.open('order-c');
      const removed = files.remove('order-b');
      const [, c] = await Promise.all([moved, reopened, removed]);
      expect([...(await c.read(0, 10))]).toEqual([1, 2, 7]);
      expect(await files.exists('order-a')).toBe(false);
      expect(await files.exists('order-b')).toBe(false);
      await c.close();
    });

    it('keeps a second opener out while the box is open', async () => {
      const a = new BoxStore({ files: createBrowserFileLayer({ directory }) });
      const box = await a.openBox('locked');
      await box.put('k', realList([1]));
      // A separate store and layer, so the refusal has to come from the lock in the file system
      // and not from state inside the first store.
      const b = new BoxStore({ files: createBrowserFileLayer({ directory }) });
      await expect(b.openBox('locked')).rejects.toBeInstanceOf(BoxLockedError);
      await a.closeAll();
      // The refused store can try again: its failed attempt must leave nothing behind that blocks
      // this one.
      const reopened = await b.openBox('locked');
      expect(reopened.get('k')).toEqual(realList([1]));
      await b.closeAll();
    });
  },
);
