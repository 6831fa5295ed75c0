/*
 * Drives the search page in a browser through its real controls, with the speech recogniser, the
 * catalogue and the database replaced by in-memory doubles. Each test gets a new store and
 * platform, mounts the page through shown(), then acts as a user or as the recogniser and polls
 * until the page catches up. The catalogue double records the song queries it receives, which lets
 * the voice tests tell filling the field from actually searching. The later tests follow how
 * submitting a blank search brings the discover view back.
 */
import '../../theme/fonts';
import '../../theme/global.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type AppStore, createAppStore } from '../../core/state.ts';
import { noticeCenter } from '../../core/utils/notices.ts';
import type { SongModel } from '../../models/SongModel.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes.ts';
import { FakeHost } from '../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../platform/host/transport.ts';
import { platformProvider } from '../../platform/index.ts';
import type { AppStackRouter } from '../../routes/scopes.ts';
import { type YoutubeApiService, youtubeApiProvider } from '../../services/catalogue/YoutubeApiService.ts';
import { databaseProvider } from '../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../services/database/testing.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { searchHistoryProvider } from '../../services/searchHistory/SearchHistoryNotifier.ts';
import { mount, unmountAll, updatesOutsideAct } from '../../test/render.tsx';
import { aSong } from '../../test/songs.ts';
import { waitInAct } from '../../test/waits.ts';
import { AppTheme } from '../../theme/AppTheme.ts';
import { applyTheme } from '../../theme/cssVariables.ts';
import { SearchScreen } from './SearchScreen.tsx';

// Voice results and catalogue answers arrive on their own, outside act().
updatesOutsideAct();
beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

let store: AppStore;
let platform: FakePlatform;
let songSearches: string[];

beforeEach(async () => {
  setHostTransport(new FakeHost());
  songSearches = [];
  // Only the two methods the searches here call exist; the cast hides the rest, so a call to
  // another would throw. Answers carry the query in their title, for example "anirudh song" and
  // "anirudh jukebox".
  const api = {
    searchSongs: async (query: string): Promise<SongModel[]> => {
      songSearches.push(query);
      return [aSong(`${query} song`)];
    },
    searchJukeboxVideos: async (query: string): Promise<SongModel[]> => [
      aSong(`${query} jukebox`, { contentType: 'jukebox', duration: 3_600_000 }),
    ],
  } as unknown as YoutubeApiService;
  platform = createFakePlatform();
  store = createAppStore([
    databaseProvider.override(await createMemoryDatabase()),
    platformProvider.override(platform),
    youtubeApiProvider.override(api),
  ]);
});
// The page goes first, so no mounted component is still using the player when it is disposed.
afterEach(() => {
  unmountAll();
  store.get(playerProvider.notifier).dispose();
  noticeCenter.dismiss();
});

async function shown() {
  const router = { push: () => {} } as unknown as AppStackRouter;
  const { container } = mount(<SearchScreen />, {
    store,
    router,
    style: 'position: relative; width: 412px; height: 915px',
  });
  // The page starts speech set-up from an effect after mounting. Waiting for the call means the
  // voice controls are wired before a test presses one; the count of exactly 1 also shows that
  // re-rendering did not start it again.
  await expect.poll(() => platform.speech.initializeCalls).toBe(1);
  // Looks the button up afresh and may return null, because labels change with state: the
  // microphone is "Voice search" at rest and "Stop voice search" while listening. A test can
  // therefore poll for the label it expects next.
  const control = (name: string) =>
    container.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  const field = container.querySelector<HTMLInputElement>('input[aria-label="Search"]')!;
  return { container, control, field };
}

describe('SearchScreen voice input', () => {
  it('shows listening on the microphone; partial words fill the field, final words search', async () => {
    const { control, field } = await shown();
    control('Voice search')?.click();
    await expect.poll(() => control('Stop voice search')?.getAttribute('aria-pressed')).toBe('true');
    expect(platform.speech.listens[0]?.localeId).toBe('ta-IN');

    platform.speech.result({ words: 'anirudh', final: false });
    await expect.poll(() => field.value).toBe('anirudh');
    // Gives a delayed search time to fire. Checked immediately, the empty list below would prove
    // nothing about partial words.
    await waitInAct(400);
    expect(songSearches).toEqual([]);

    platform.speech.result({ words: 'anirudh hits', final: true });
    platform.speech.status('done');
    // Exact equality also shows that the final words reached the song catalogue once, not twice,
    // and that the partial "anirudh" was never sent.
    await expect.poll(() => songSearches).toEqual(['anirudh hits']);
    await expect.poll(() => control('Voice search')?.getAttribute('aria-pressed')).toBe('false');
    expect(field.value).toBe('anirudh hits');
  });

  it('switches the voice language with the chip and its notice, and changes the hint', async () => {
    const { control, field } = await shown();
    expect(control('Voice language Tamil')?.textContent).toBe('தமிழ்');
    control('Voice language Tamil')?.click();
    await expect.poll(() => control('Voice language English')?.textContent).toBe('EN');
    expect(noticeCenter.current?.message).toBe('🎙 English voice search enabled');
    expect(field.placeholder).toBe('Songs, artists, albums...');
    control('Voice search')?.click();
    await expect.poll(() => platform.speech.listens[0]?.localeId).toBe('en-US');
  });

  it('says the microphone is needed when there is no recogniser', async () => {
    // Set before mounting, because the page initialises speech as soon as it appears.
    platform.speech.available = false;
    const { control } = await shown();
    control('Voice search')?.click();
    await expect.poll(() => noticeCenter.current?.message).toBe('Microphone permission required');
    expect(platform.speech.listens).toEqual([]);
  });
});

describe('SearchScreen way back to the discover view', () => {
  const heading = (container: HTMLElement, text: string) =>
    [...container.querySelectorAll('h2, h3, span, p')].some((e) => e.textContent?.trim() === text);

  // The second value selects the branch in the test body; the first only completes the test's
  // name.
  it.each([
    ['emptied by hand, then the keyboard search', 'typed'],
    ['the clear control, then the keyboard search', 'clear'],
  ])('%s shows Recent Searches and the genres again', async (_label, how) => {
    const { container, control, field } = await shown();
    await userEvent.type(field, 'anirudh{Enter}');
    await expect.poll(() => heading(container, 'Jukebox (20m - 5h)')).toBe(true);
    if (how === 'clear') {
      control('Clear search')!.click();
      // The clear control alone keeps the last submitted search's mixes on screen.
      await expect.poll(() => heading(container, 'Top Results')).toBe(false);
      expect(heading(container, 'Jukebox (20m - 5h)')).toBe(true);
      // Enter on the empty field submits a blank search, which clears the jukebox list that the
      // clear control left alone.
      await userEvent.type(field, '{Enter}');
    } else {
      await userEvent.clear(field);
      // Spaces count as blank too: they are cleaned away on submit, so this takes the same path as
      // an empty field.
      await userEvent.type(field, '   {Enter}');
    }
    await expect.poll(() => heading(container, 'Browse Genres')).toBe(true);
    expect(heading(container, 'Recent Searches')).toBe(true);
    expect(heading(container, 'Jukebox (20m - 5h)')).toBe(false);
    // The empty search is not kept as a recent one.
    expect(store.get(searchHistoryProvider.notifier).state).toEqual(['anirudh']);
  });
});
