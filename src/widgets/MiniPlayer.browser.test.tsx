/*
 * Mounts the mini player with a store built on a fake platform, a fake host and an in-memory
 * database, and checks it in a real browser. Songs start through the player controller; taps are
 * then read back as calls recorded by the host or locations pushed on a stub router. Position
 * updates go the other way, emitted by the host and measured from the progress line's transform.
 * Host, store and pushed list are made anew before each test.
 */
import '../theme/fonts';
import '../theme/global.css';
import { act, Profiler, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppStore, createAppStore } from '../core/state.ts';
import { SongModel } from '../models/SongModel.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import { FakeHost } from '../platform/host/fakeHost.ts';
import { setHostTransport } from '../platform/host/transport.ts';
import { platformProvider } from '../platform/index.ts';
import type { AppStackRouter } from '../routes/scopes.ts';
import { databaseProvider } from '../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../services/database/testing.ts';
import { PLAYER_CHANNEL, PLAYER_EVENTS_CHANNEL, playerProvider } from '../services/player/PlayerNotifier.ts';
import { mount as mountView, unmountAll } from '../test/render.tsx';
import { waitInAct } from '../test/waits.ts';
import { AppTheme } from '../theme/AppTheme.ts';
import { applyTheme } from '../theme/cssVariables.ts';
import { MiniPlayer } from './MiniPlayer.tsx';

const aSong = (id: string, fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}) =>
  new SongModel({
    id,
    title: `Song ${id}`,
    artist: `Artist ${id}`,
    album: '',
    // Nothing listens there: the cover fails to load.
    thumbnailUrl: `http://127.0.0.1:9/${id}.jpg`,
    youtubeVideoId: id,
    duration: 200_000,
    category: 'test',
    ...fields,
  });

// Real theme values are needed because several tests measure layout and computed styles.
beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

let host: FakeHost;
let store: AppStore;
let pushed: string[];

// The fake host is installed as the transport before the store exists, so a controller created
// from that store finds it in place.
beforeEach(async () => {
  host = new FakeHost();
  setHostTransport(host);
  store = createAppStore([
    databaseProvider.override(await createMemoryDatabase()),
    platformProvider.override(createFakePlatform()),
  ]);
  pushed = [];
});
afterEach(() => {
  unmountAll();
  // A controller left running would subscribe to the next test's host.
  store.get(playerProvider.notifier).dispose();
});

function mount(node: ReactNode) {
  // A stub with push alone, which records the location; the cast hides that the rest of the router
  // is absent.
  const router = { push: (location: string) => pushed.push(location) } as unknown as AppStackRouter;
  return mountView(node, { store, router, style: 'width: 412px' }).container;
}

/**
 * Read from the store at each call, since the store is replaced before every test.
 */
const player = () => store.get(playerProvider.notifier);
const button = (element: HTMLElement, name: string) =>
  element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
/**
 * Share of the progress line that is filled, from 0 to 1. The fill is as wide as the line and
 * shifted left by its empty part, so m41, the horizontal shift in px, is negative: on a 388 px
 * line a shift of -291 gives -0.75 + 1 = 0.25.
 */
const fillShown = (element: HTMLElement) => {
  const fill = element.querySelector<HTMLElement>('[data-testid="mini-progress"] > span')!;
  const line = fill.parentElement!.getBoundingClientRect();
  return new DOMMatrix(getComputedStyle(fill).transform).m41 / line.width + 1;
};

describe('MiniPlayer', () => {
  it('takes no space while no song is on the player', () => {
    const element = mount(<MiniPlayer />);
    expect(element.childElementCount).toBe(0);
    expect(element.getBoundingClientRect().height).toBe(0);
  });

  it('shows the song and toggles play and pause through the host', async () => {
    const element = mount(<MiniPlayer />);
    // The promise from playSong is not awaited; the async act lets the updates it has queued be
    // applied before the card is read.
    await act(async () => {
      void player().playSong(aSong('a'));
    });
    expect(element.textContent).toContain('Song a');
    expect(element.textContent).toContain('Artist a');
    const card = element.querySelector('section')!;
    // The 412 px container less 24 px leaves a card 388 px wide.
    expect(card.getBoundingClientRect()).toMatchObject({ height: 68, width: 412 - 24 });

    // Loading: not yet playing, so the button offers play.
    act(() => button(element, 'Play')!.click());
    expect(host.callsTo(PLAYER_CHANNEL, 'resume')).toHaveLength(1);
    expect(button(element, 'Pause')).not.toBeNull();

    act(() => button(element, 'Pause')!.click());
    expect(host.callsTo(PLAYER_CHANNEL, 'pause')).toHaveLength(1);
    expect(button(element, 'Play')).not.toBeNull();
    // Neither tap on the play button may also count as a tap on the card, which would have pushed
    // the player page.
    expect(pushed).toEqual([]);
  });

  it('opens the player from the card but not from its buttons; next goes through the queue', async () => {
    const element = mount(<MiniPlayer />);
    const queue = [aSong('a'), aSong('b')];
    await act(async () => {
      void player().playSong(queue[0], { queue });
    });
    act(() => button(element, 'Next')!.click());
    expect(element.textContent).toContain('Song b');
    expect(pushed).toEqual([]);

    // A tap lands where the finger is: on the title it reaches the card's own button.
    const title = element.querySelector('[class*="title"]')!.getBoundingClientRect();
    // Asks the browser which element is on top at that point, so the test also covers stacking,
    // which a click sent straight to the button would miss.
    const hit = document.elementFromPoint(title.left + 4, title.top + title.height / 2) as HTMLElement;
    expect(hit.getAttribute('aria-label')).toBe('Open player');
    act(() => hit.click());
    expect(pushed).toEqual(['/player']);
    const next = button(element, 'Next')!.getBoundingClientRect();
    const onNext = document.elementFromPoint(next.left + next.width / 2, next.top + next.height / 2);
    // The topmost element may be the icon inside the button, hence the step up to the closest
    // button.
    expect(onNext?.closest('button')?.getAttribute('aria-label')).toBe('Next');
  });

  it('shows the music-note tile for a cover that fails, and ATMOS only with enhanced audio', async () => {
    const element = mount(<MiniPlayer />);
    await act(async () => {
      void player().playSong(aSong('a'));
    });
    // The image fails asynchronously, so its removal is polled for.
    await expect.poll(() => element.querySelector('img')).toBeNull();
    // An icon's symbol name is its text content, so the glyph can be found as text.
    expect(element.textContent).toContain('music_note');
    expect(element.textContent).not.toContain('ATMOS');

    await act(async () => {
      await player().enableDolby(true);
    });
    expect(element.textContent).toContain('ATMOS');
  });

  it('blurs the page beneath once it has come in: nothing above its blur keeps an effect', async () => {
    const element = mount(<MiniPlayer />);
    await act(async () => {
      void player().playSong(aSong('a'));
    });
    // Gives the entrance time to end; an animation still attached to an ancestor would be counted
    // below.
    await waitInAct(400);
    const blur = element.querySelector<HTMLElement>('[data-blur]')!;
    expect(blur.dataset.blur).toBe('on');
    // Opacity, a filter or a lingering animation on an ancestor makes it the backdrop root, and the
    // backdrop blur then sees nothing of the page.
    const effects: string[] = [];
    // Starts at the parent, so the blur element's own styles are not judged, and climbs to the
    // root element.
    for (let node = blur.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1' || style.filter !== 'none' || node.getAnimations().length > 0) {
        // Class names are collected so that a failure tells which ancestor is at fault.
        effects.push(node.className);
      }
    }
    expect(effects).toEqual([]);
  });

  it('moves the progress line with the position without re-rendering the card', async () => {
    let commits = 0;
    const element = mount(
      <Profiler id="mini" onRender={() => commits++}>
        <MiniPlayer />
      </Profiler>,
    );
    await act(async () => {
      void player().playSong(aSong('a'));
    });
    // Let the controller's start-up sequence subscribe to the host's events.
    await act(() => player().ready);
    expect(host.listenerCount(PLAYER_EVENTS_CHANNEL)).toBe(1);
    // The baseline is taken after start-up, whose own renders would otherwise be counted against
    // the progress events.
    const before = commits;

    expect(fillShown(element)).toBeCloseTo(0);
    // 50,000 of 200,000 fills a quarter of the line.
    act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 50_000, duration: 200_000 }));
    expect(fillShown(element)).toBeCloseTo(0.25);
    // A position beyond the duration, 1.5 times here, is held at a full line.
    act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 300_000, duration: 200_000 }));
    expect(fillShown(element)).toBeCloseTo(1);
    // A length of zero leaves the line empty.
    act(() => host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 5_000 }));
    expect(fillShown(element)).toBeCloseTo(0);
    // Three progress events have moved the line without one React commit inside the Profiler.
    expect(commits).toBe(before);
  });
});
