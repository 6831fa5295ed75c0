/*
 * Mounts the curated page with a feed, library, host and router that each test controls, then
 * checks what the page shows and what it writes back. A scripted source decides how each load of
 * the list ends, and the library is either one whose writes fail or an in-memory database. Loads
 * and saves settle asynchronously, so the tests poll the container's text, the buttons or the
 * notice centre before they compare. The store is returned from the mount so that a test can read
 * or move the library's refresh counter.
 */
import '../../../theme/global.css';
import { afterEach, describe, expect, it } from 'vitest';
import { atomWithRefresh, createAppStore } from '../../../core/state.ts';
import { noticeCenter } from '../../../core/utils/notices.ts';
import { SongModel } from '../../../models/SongModel.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { FakeHost } from '../../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../../platform/host/transport.ts';
import { platformProvider } from '../../../platform/index.ts';
import type { AppStackRouter } from '../../../routes/scopes.ts';
import {
  type DatabaseService,
  databaseProvider,
  playlistRefreshProvider,
} from '../../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../../services/database/testing.ts';
import { mount, updatesOutsideAct } from '../../../test/render.tsx';
import type { SongSource } from '../playlistSource.ts';
import { CuratedSongsPage } from './CuratedSongsPage.tsx';

updatesOutsideAct();

// The notice centre is shared by the tests: a notice left standing could satisfy the next test's
// poll on its message.
afterEach(() => {
  noticeCenter.dismiss();
});

/**
 * The video id is filled in, so these songs count as playable, while the empty thumbnail leaves
 * the page on its cover fallback.
 */
const aSong = (n: number) =>
  new SongModel({
    id: `s${n}`,
    youtubeVideoId: `v${n}`,
    title: `Song ${n}`,
    artist: 'A',
    album: '',
    thumbnailUrl: '',
    duration: 0,
    category: 'L',
  });

/** A feed answering with `answers` in turn (an Error fails that load). */
function scriptedSource(answers: (SongModel[] | Error)[]): SongSource {
  // Counts loads across refreshes, since it lives outside the atom's function. The last answer
  // repeats: with an error and then a list, load 0 fails and load 1 and later ones give the list.
  let load = 0;
  const feed = atomWithRefresh(async () => {
    const answer = answers[Math.min(load++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Without placeholders a failed load reaches the error view; with them the page would show the
  // seed list instead.
  return { kind: 'smart', feed, placeholders: [] };
}

/** Saved curated playlists whose writes all fail, as a store that undid them leaves them. */
function failingLibrary() {
  // Nothing is ever added to this set, so a read after the rejected write still says "not saved".
  const saved = new Set<string>();
  return {
    isCuratedPlaylistSaved: (id: string) => saved.has(id),
    toggleSavedCuratedPlaylist: () => Promise.reject(new Error('disk full')),
  } as unknown as DatabaseService;
}

async function mountPage(source: SongSource, db: DatabaseService = failingLibrary()) {
  setHostTransport(new FakeHost());
  const store = createAppStore([
    databaseProvider.override(db),
    platformProvider.override(createFakePlatform()),
  ]);
  const router = { canPop: () => true, pop: () => {}, push: () => {} } as unknown as AppStackRouter;
  const view = mount(<CuratedSongsPage kind="playlist" title="Love Hits" source={source} />, {
    store,
    router,
  });
  const text = () => view.container.textContent ?? '';
  const button = (label: string) =>
    view.container.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  return { store, view, text, button };
}

describe('CuratedSongsPage', () => {
  // Two songs at four minutes each give "0h 8min". The same source goes into each redraw, because
  // a new one would start another load instead of testing a plain redraw.
  it('keeps the saves count it drew while the page redraws', async () => {
    const source = scriptedSource([[aSong(1), aSong(2)]]);
    const page = await mountPage(source);
    await expect.poll(page.text).toContain('Song 2');
    const line = () => /\d+k saves • 0h 8min/.exec(page.text())?.[0];
    const first = line();
    expect(first).toBeDefined();
    for (let i = 0; i < 8; i++)
      page.view.rerender(<CuratedSongsPage kind="playlist" title="Love Hits" source={source} />);
    expect(line()).toBe(first);
  });

  // The first load rejects and the one started by Retry answers. The raw error text must stay off
  // the page; only the reader's wording shows.
  it('shows the error with a Retry that loads the list again', async () => {
    const page = await mountPage(scriptedSource([new Error('YT API Error: Failed to fetch'), [aSong(1)]]));
    await expect.poll(page.text).toContain("Error: Couldn't reach the music catalogue.");
    expect(page.text()).not.toContain('YT API Error');
    [...page.view.container.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('Retry'))!
      .click();
    await expect.poll(page.text).toContain('Song 1');
    expect(page.text()).not.toContain('Error:');
  });

  it('takes a failed save back and says so, and has the library read again', async () => {
    const page = await mountPage(scriptedSource([[aSong(1)]]));
    await expect.poll(() => page.button('Save to Library')).not.toBeNull();
    const before = page.store.get(playlistRefreshProvider);
    page.button('Save to Library')!.click();
    await expect.poll(() => noticeCenter.current?.message).toBe('Could not update your library');
    await expect.poll(() => page.button('Save to Library')?.getAttribute('aria-pressed')).toBe('false');
    // Two steps: one bump at the tap, before the write has settled, and one after the failure, so
    // that readers of the library drop what they read in between.
    expect(page.store.get(playlistRefreshProvider)).toBe(before + 2);
  });

  it('follows a change the library makes while the page is open', async () => {
    const db = await createMemoryDatabase();
    const page = await mountPage(scriptedSource([[aSong(1)]]), db);
    await expect.poll(() => page.button('Save to Library')).not.toBeNull();
    // Written past the page's own button, so only the bump below tells the page to read the
    // library again.
    await db.toggleSavedCuratedPlaylist('Love Hits');
    page.store.set(playlistRefreshProvider, (n) => n + 1);
    await expect.poll(() => page.button('Remove from Library')?.getAttribute('aria-pressed')).toBe('true');
  });
});
