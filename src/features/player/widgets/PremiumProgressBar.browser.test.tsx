/*
 * Tests the progress bar against a real player notifier whose host is faked. Progress events go in
 * through the host's event channel, pointer events are dispatched on the slider, and the results
 * are read from the time labels, the recorded seek calls and the fired haptics. Each test gets its
 * own host, platform and store, and must start the song through mountPlaying before it sends
 * progress. Events are wrapped in act, so labels can be checked right after them; only the thumb's
 * size has to be polled.
 */
import '../../../theme/fonts';
import '../../../theme/global.css';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppStore, createAppStore } from '../../../core/state.ts';
import { SongModel } from '../../../models/SongModel.ts';
import { createFakePlatform, type FakePlatform } from '../../../platform/fakes.ts';
import { FakeHost } from '../../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../../platform/host/transport.ts';
import { platformProvider } from '../../../platform/index.ts';
import { databaseProvider } from '../../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../../services/database/testing.ts';
import {
  PLAYER_CHANNEL,
  PLAYER_EVENTS_CHANNEL,
  playerProvider,
} from '../../../services/player/PlayerNotifier.ts';
import { mount } from '../../../test/render.tsx';
import { AppTheme } from '../../../theme/AppTheme.ts';
import { applyTheme } from '../../../theme/cssVariables.ts';
import { PremiumProgressBar } from './PremiumProgressBar.tsx';

beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

let host: FakeHost;
let store: AppStore;
let platform: FakePlatform;

// The host transport is a module-wide setting, so it is replaced before the store exists; the
// player created from that store then talks to this test's host.
beforeEach(async () => {
  host = new FakeHost();
  setHostTransport(host);
  platform = createFakePlatform();
  store = createAppStore([
    databaseProvider.override(await createMemoryDatabase()),
    platformProvider.override(platform),
  ]);
});
afterEach(() => {
  store.get(playerProvider.notifier).dispose();
});

/**
 * A function rather than a constant, because the store is replaced before every test.
 */
const player = () => store.get(playerProvider.notifier);
const song = new SongModel({
  id: 's1',
  title: 'Song',
  artist: 'Artist',
  album: '',
  thumbnailUrl: '',
  youtubeVideoId: 's1',
  duration: 200_000,
  category: 'test',
});

/**
 * The promise of playSong is deliberately not awaited; the helper waits for the player's ready
 * promise instead, inside act so that the resulting updates are rendered before it returns.
 */
async function mountPlaying() {
  const element = mount(<PremiumProgressBar />, {
    store,
    style: 'width: 368px; padding: 40px 22px;',
  }).container;
  await act(async () => {
    void player().playSong(song);
    await player().ready;
  });
  return element;
}

/**
 * Position and duration are in milliseconds, and the default duration equals the song's 200
 * seconds, shown as 03:20.
 */
const progress = (position: number, duration = 200_000) =>
  act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position, duration }));

/**
 * Fraction 0 is the slider's left edge and 1 its right; a larger value lies beyond the end. The
 * event goes straight to the slider, so it arrives even when its coordinates are outside. The
 * fixed pointer id makes successive calls one and the same finger.
 */
function pointer(element: HTMLElement, type: string, fraction: number) {
  const slider = element.querySelector<HTMLElement>('[role="slider"]')!;
  const box = slider.getBoundingClientRect();
  act(() => {
    slider.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        clientX: box.left + box.width * fraction,
        clientY: box.top + box.height / 2,
      }),
    );
  });
}

/**
 * Class names come from CSS modules, so only a part of the name is matched. The first entry is the
 * position and the second the full length.
 */
const times = (element: HTMLElement) =>
  [...element.querySelectorAll('[class*="times"] span')].map((span) => span.textContent);
const seeks = () => host.callsTo(PLAYER_CHANNEL, 'seek').map((call) => call.arguments);

describe('PremiumProgressBar', () => {
  it('seeks once on release, to the time under the thumb, and ignores progress while dragged', async () => {
    const element = await mountPlaying();
    progress(30_000);
    expect(times(element)).toEqual(['00:30', '03:20']);

    // A quarter of 200 s is 50 s, so the label jumps on the press itself, before any move.
    pointer(element, 'pointerdown', 0.25);
    expect(times(element)[0]).toBe('00:50');
    progress(31_000);
    progress(32_000);
    expect(times(element)[0]).toBe('00:50');
    pointer(element, 'pointermove', 0.4);
    pointer(element, 'pointermove', 0.6);
    expect(times(element)[0]).toBe('02:00');
    // The slider reports its value in whole seconds, not milliseconds: 0.6 of 200 s is 120.
    expect(element.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('120');
    expect(seeks()).toEqual([]);

    pointer(element, 'pointerup', 0.6);
    expect(seeks()).toEqual([{ positionMs: 120_000 }]);
    // Press, two moves and release together fire just these two haptics, in this order.
    expect(platform.haptics.fired).toEqual(['selection', 'light']);

    // After the drag the bar follows the player again; moves without a press seek nothing.
    progress(120_500);
    expect(times(element)[0]).toBe('02:00');
    pointer(element, 'pointermove', 0.9);
    pointer(element, 'pointerup', 0.9);
    expect(seeks()).toHaveLength(1);
  });

  it('drops a drag at the very end on the full length, and seeks nothing while no length is known', async () => {
    const element = await mountPlaying();
    progress(10_000);
    pointer(element, 'pointerdown', 0.5);
    // A fraction of 1.4 would be 280 s; the position is held to the song's end, 200 000 ms.
    pointer(element, 'pointermove', 1.4);
    pointer(element, 'pointerup', 1.4);
    expect(seeks()).toEqual([{ positionMs: 200_000 }]);

    // With a duration of 0 a fraction has no time to stand for, so the count below stays at the
    // one seek from the first drag.
    progress(0, 0);
    expect(times(element)).toEqual(['00:00', '00:00']);
    pointer(element, 'pointerdown', 0.5);
    pointer(element, 'pointerup', 0.5);
    expect(seeks()).toHaveLength(1);
  });

  it('thickens the track and grows the thumb only while dragged', async () => {
    const element = await mountPlaying();
    const thumb = () => element.querySelector<HTMLElement>('[class*="thumbShape"]')!;
    // The size is animated, so it is polled until it lands within half a pixel of the expected
    // width.
    const settled = async (expected: number) =>
      expect.poll(() => thumb().getBoundingClientRect().width, { timeout: 2000 }).toBeCloseTo(expected, 0);
    await settled(12);
    pointer(element, 'pointerdown', 0.5);
    await settled(18);
    // A cancelled press shrinks the thumb like a release does, but the position is dropped and no
    // seek is sent.
    pointer(element, 'pointercancel', 0.5);
    await settled(12);
    expect(seeks()).toEqual([]);
  });
});
