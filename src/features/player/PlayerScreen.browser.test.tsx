/*
 * Renders the full player in a real browser and drives it by accessible names, the way a user
 * would, against a real player controller. Each test gets a fresh store with an in-memory
 * database, a fake platform and an HTTP client that rejects, plus a fake host that records the
 * calls sent to it. A tap therefore passes through the component and the controller to the fake
 * host, and the tests check the state, the recorded calls and the page. A test mounts first and
 * then starts a queue; whatever settles later, such as sheets, is polled.
 */
import '../../theme/fonts';
import '../../theme/global.css';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppStore, createAppStore } from '../../core/state.ts';
import { noticeCenter } from '../../core/utils/notices.ts';
import { SongModel } from '../../models/SongModel.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes.ts';
import { FakeHost } from '../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../platform/host/transport.ts';
import { platformProvider } from '../../platform/index.ts';
import type { AppStackRouter } from '../../routes/scopes.ts';
import { databaseProvider } from '../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../services/database/testing.ts';
import type { HttpClient } from '../../services/http/httpClient.ts';
import { httpClientProvider } from '../../services/http/httpProvider.ts';
import { PLAYER_CHANNEL, playerProvider } from '../../services/player/PlayerNotifier.ts';
import { mount as mountView, updatesOutsideAct } from '../../test/render.tsx';
import { AppTheme } from '../../theme/AppTheme.ts';
import { applyTheme } from '../../theme/cssVariables.ts';
import { PlayerScreen } from './PlayerScreen.tsx';

/**
 * Makes a song whose fields derive from its id, so "b" gives the title "Song b" and the video id
 * "v-b". The category "Trending" is what the top bar is expected to show.
 */
const aSong = (id: string, fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}) =>
  new SongModel({
    id,
    title: `Song ${id}`,
    artist: `Artist ${id}`,
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: `v-${id}`,
    duration: 200_000,
    category: 'Trending',
    ...fields,
  });

// No network in these tests: every lyrics look-up fails fast.
const offline: HttpClient = {
  canSetUserAgent: false,
  // Rejects at once rather than hanging, so a look-up cannot keep a test waiting.
  getText: () => Promise.reject(new Error('offline')),
  fetch: () => Promise.reject(new Error('offline')),
};

// Sheets and fades finish on the page's own frames, outside act().
updatesOutsideAct();
// Writes the theme onto the root element once for the whole file, since the tests on layout and
// sheet looks read computed styles.
beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

/**
 * Set anew before each test. `popped` counts how often the screen asked its router to go back.
 */
let host: FakeHost;
let store: AppStore;
let platform: FakePlatform;
let popped: number;

// The fake host is installed before the store is created, so a player built from that store finds
// it in place.
beforeEach(async () => {
  host = new FakeHost();
  setHostTransport(host);
  platform = createFakePlatform();
  store = createAppStore([
    databaseProvider.override(await createMemoryDatabase()),
    platformProvider.override(platform),
    httpClientProvider.override(offline),
  ]);
  popped = 0;
});
// The player is disposed and the notice dismissed because either could otherwise reach into the
// next test.
afterEach(() => {
  store.get(playerProvider.notifier).dispose();
  noticeCenter.dismiss();
});

const player = () => store.get(playerProvider.notifier);

/**
 * The router is a stub with just the three methods given here, hence the cast through `unknown`; a
 * screen that used another method would fail. The fixed size of 412 by 915 px keeps the measured
 * layout the same on each run.
 */
function mount() {
  const router = {
    canPop: () => true,
    pop: () => {
      popped++;
    },
    interceptBack: () => () => {},
  } as unknown as AppStackRouter;
  return mountView(<PlayerScreen />, {
    store,
    router,
    style: 'position: relative; width: 412px; height: 915px;',
  });
}

/**
 * Waits until the controller is ready but does not wait for `playSong`, so a test can look at the
 * screen while the song is still loading.
 */
async function playQueue(songs: SongModel[], index = 0) {
  await act(async () => {
    await player().ready;
    void player().playSong(songs[index], { queue: songs });
  });
}

/** The accessible name as a screen reader builds it: the label, or the text minus hidden icons. */
function nameOf(element: Element): string {
  // Compares with null, so an empty label counts as a given name and does not fall back to the
  // text.
  const label = element.getAttribute('aria-label');
  if (label !== null) return label;
  // Works on a copy, because removing the hidden nodes from the live page would damage what React
  // rendered. They have to go, since an icon's name is part of the button's text:
  // "hourglass_empty" is found that way below.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent?.trim() ?? '';
}
/**
 * The match is exact, so "Orvex" does not find the button once it reads "Orvex Active". The whole
 * document is searched, which takes in the sheets too.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => nameOf(b) === name);
/**
 * Throws with the name when no button matches, so a failure says which control was absent.
 */
const tap = (name: string) => {
  const target = button(name);
  if (!target) throw new Error(`no button "${name}"`);
  act(() => target.click());
};
/**
 * Lists the flags sent to the host in call order, so a redundant call shows up as an extra entry.
 */
const keepScreenOn = () =>
  host.callsTo(PLAYER_CHANNEL, 'setKeepScreenOn').map((c) => (c.arguments as { enabled: boolean }).enabled);

describe('PlayerScreen', () => {
  it('names every control, and plays, pauses, skips and toggles through the controller', async () => {
    mount();
    const queue = [aSong('a'), aSong('b'), aSong('c')];
    await playQueue(queue);
    // The loading song is not playing yet, so the main button goes by "Play" here.
    for (const name of ['Back', 'Cast', 'Options', 'Shuffle', 'Previous', 'Play', 'Next', 'Repeat', 'Like']) {
      expect(button(name), name).toBeDefined();
    }
    for (const name of ['Orvex', 'Lyrics', 'Queue', 'Sleep', 'Connect'])
      expect(button(name), name).toBeDefined();
    expect(document.body.textContent).toContain('NOW PLAYING FROM');
    expect(document.body.textContent).toContain('Trending');

    // Still loading: the hourglass shows, and a tap still asks the host to resume.
    expect(button('Play')!.textContent).toContain('hourglass_empty');
    tap('Play');
    expect(host.callsTo(PLAYER_CHANNEL, 'resume')).toHaveLength(1);
    expect(platform.haptics.fired).toContain('light');
    // The button is already found as "Pause", which shows that the label changes with the tap and
    // does not wait for the host.
    tap('Pause');
    expect(host.callsTo(PLAYER_CHANNEL, 'pause')).toHaveLength(1);

    tap('Next');
    expect(player().state.currentSong?.id).toBe('b');
    tap('Shuffle');
    tap('Repeat');
    expect(player().state).toMatchObject({ isShuffled: true, isRepeating: true });
    expect(button('Shuffle')!.getAttribute('aria-pressed')).toBe('true');
    // Repeat swaps its icon while its name stays the same, so `button` still finds it.
    expect(button('Repeat')!.textContent).toContain('repeat_one');

    tap('Back');
    expect(popped).toBe(1);
  });

  it('balances the top bar: the back chevron as far from the left edge as the options icon from the right', async () => {
    const { container } = mount();
    await playQueue([aSong('a')]);
    const screen = container.getBoundingClientRect();
    const back = button('Back')!.getBoundingClientRect();
    const options = button('Options')!.getBoundingClientRect();
    expect(back.width).toBeLessThanOrEqual(48);
    // Compares the two side gaps: 8 px on the left against 8.5 px on the right differ by 0.5 and
    // pass. The 1 px margin leaves room for rounding.
    expect(Math.abs(back.left - screen.left - (screen.right - options.right))).toBeLessThanOrEqual(1);
  });

  it('switches the enhanced audio with a heavy tap, and the pill says so', async () => {
    mount();
    await playQueue([aSong('a')]);
    tap('Orvex');
    await expect.poll(() => player().state.isDolbyEnabled).toBe(true);
    // Compares the whole list, so a second vibration or a lighter one would fail the test.
    expect(platform.haptics.fired).toEqual(['heavy']);
    expect(host.callsTo(PLAYER_CHANNEL, 'enableDolby').at(-1)?.arguments).toEqual({ enable: true });
    await expect.poll(() => button('Orvex Active')).toBeDefined();
  });

  it('keeps the display awake exactly while the lyrics show, and lets it sleep on leaving', async () => {
    const first = mount();
    await playQueue([aSong('a')]);
    // Nothing is sent while the main player shows, not even a first `false`.
    expect(keepScreenOn()).toEqual([]);
    tap('Lyrics');
    expect(button('Lyrics')!.getAttribute('aria-pressed')).toBe('true');
    expect(keepScreenOn()).toEqual([true]);
    tap('Lyrics');
    expect(keepScreenOn()).toEqual([true, false]);
    tap('Lyrics');
    // Leaves with the lyrics still open, so the last `false` can come just from the unmount.
    first.unmount();
    expect(keepScreenOn()).toEqual([true, false, true, false]);

    // Opening the player again shows the main player, whatever was on when it closed.
    mount();
    expect(button('Lyrics')!.getAttribute('aria-pressed')).toBe('false');
    expect(button('Like')).toBeDefined();
  });

  it('draws the queue and sleep sheets on the frosted panel of the song options', async () => {
    mount();
    await playQueue([aSong('a')]);
    // Collects the looks to compare: the dialog's own background, and the blur, colour and corner
    // of its first blurred descendant. Gives null until both exist, which lets the callers poll
    // it.
    const look = (label: string) => {
      const dialog = document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`);
      const panel = [...(dialog?.querySelectorAll<HTMLElement>('*') ?? [])].find((el) =>
        getComputedStyle(el).backdropFilter.includes('blur'),
      );
      if (!dialog || !panel) return null;
      const style = getComputedStyle(panel);
      return {
        sheet: getComputedStyle(dialog).backgroundColor,
        blur: style.backdropFilter,
        background: style.backgroundColor,
        corner: style.borderTopLeftRadius,
      };
    };
    tap('Options');
    await expect.poll(() => look('Song options')).not.toBeNull();
    // The song options set the reference that the other two sheets must equal, so the test names
    // no colours or sizes itself.
    const options = look('Song options');
    for (const [pill, label] of [
      ['Queue', 'Queue'],
      ['Sleep', 'Sleep timer'],
    ] as const) {
      // Dismisses any notice and closes the open sheet with Escape, so the next pill is tapped
      // with the previous sheet on its way out.
      act(() => noticeCenter.dismiss());
      await act(async () => {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
      tap(pill);
      await expect.poll(() => look(label)).toEqual(options);
    }
  });

  it('lists the queue with the current song marked, and plays the entry tapped', async () => {
    mount();
    const queue = [aSong('a'), aSong('b'), aSong('c')];
    // Starts at index 1, so "b" is current and the marks read null, "true", null.
    await playQueue(queue, 1);
    tap('Queue');
    const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Queue"]');
    await expect.poll(sheet).not.toBeNull();
    const rows = [...sheet()!.querySelectorAll('li button')];
    expect(rows.map((r) => r.textContent?.includes('Song '))).toEqual([true, true, true]);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null]);

    // Tapping the third row has to move the index to 2, make the host play "v-c" and close the
    // sheet.
    act(() => (rows[2] as HTMLButtonElement).click());
    expect(player().state.currentIndex).toBe(2);
    expect(host.callsTo(PLAYER_CHANNEL, 'play').at(-1)?.arguments).toMatchObject({ videoId: 'v-c' });
    await expect.poll(sheet).toBeNull();
  });

  it('sets, shows and turns off the sleep timer', async () => {
    mount();
    await playQueue([aSong('a')]);
    tap('Sleep');
    const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Sleep timer"]');
    await expect.poll(sheet).not.toBeNull();
    // There is nothing to turn off before a timer is set, so the button must be absent.
    expect(button('Turn off')).toBeUndefined();
    tap('30 minutes');
    expect(player().sleepTimer.state.option).toBe(30);
    expect(noticeCenter.current?.message).toBe('Sleep timer set for 30 minutes');
    await expect.poll(sheet).toBeNull();

    tap('Sleep');
    await expect.poll(sheet).not.toBeNull();
    expect(button('30 minutes')!.getAttribute('aria-pressed')).toBe('true');
    // Accepts 29:50 to 29:59 or 30:00, which allows about ten seconds between setting the timer
    // and reading it.
    expect(sheet()!.textContent).toMatch(/(29:5\d|30:00) left/);
    tap('Turn off');
    // null means no timer, as opposed to a number of minutes.
    expect(player().sleepTimer.state.option).toBeNull();
    expect(noticeCenter.current?.message).toBe('Sleep timer off');
  });
});
