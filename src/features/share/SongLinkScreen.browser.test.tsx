/*
 * Follows a shared link from the loading message to playback and the move home, in a real browser
 * but over a fake host. Each test mounts the screen, then settles the extractor's promise itself,
 * which fixes whether the answer comes before or after the screen is left. Results are read from
 * three places: the calls the host received, the recorded router moves and the shared notice
 * centre.
 */
import '../../theme/global.css';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../core/state.ts';
import { noticeCenter } from '../../core/utils/notices.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { FakeHost } from '../../platform/host/fakeHost.ts';
import { setHostTransport } from '../../platform/host/transport.ts';
import { platformProvider } from '../../platform/index.ts';
import type { AppStackRouter } from '../../routes/scopes.ts';
import { databaseProvider } from '../../services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../services/database/testing.ts';
import {
  type NativeExtractorService,
  nativeExtractorProvider,
  StreamData,
} from '../../services/extractor/NativeExtractorService.ts';
import { mount } from '../../test/render.tsx';
import { SongLinkScreen } from './SongLinkScreen.tsx';

// The notice centre is shared by the tests, so a failure notice left standing would break the next
// check for null.
afterEach(() => {
  noticeCenter.dismiss();
});

/** The screen over a fake host, with an extractor that answers when the test says so. */
async function mountLink(id: string) {
  const host = new FakeHost();
  setHostTransport(host);
  // The "!" holds because a promise runs its executor synchronously: answer is assigned before
  // mountLink gets any further.
  let answer!: (stream: StreamData | Error) => void;
  const extracted = new Promise<StreamData>((resolve, reject) => {
    answer = (value) => (value instanceof Error ? reject(value) : resolve(value));
  });
  const extractor = { extractStream: () => extracted } as unknown as NativeExtractorService;
  const store = createAppStore([
    databaseProvider.override(await createMemoryDatabase()),
    platformProvider.override(createFakePlatform()),
    nativeExtractorProvider.override(extractor),
  ]);
  const moves: string[] = [];
  // Moves are recorded but not carried out, so the screen stays mounted until a test unmounts it.
  const router = { go: (location: string) => moves.push(location) } as unknown as AppStackRouter;
  const view = mount(<SongLinkScreen id={id} />, { store, router });
  return { host, answer, moves, view };
}

const stream = StreamData.fromMap({
  audioUrl: 'https://a/x',
  title: 'Kanimaa',
  artist: 'SN',
  durationSeconds: 200,
});

describe('SongLinkScreen', () => {
  it('shows its loading message, plays the song alone and then goes home', async () => {
    const t = await mountLink('vid00000001');
    expect(t.view.container.textContent).toContain('Loading shared song...');
    t.answer(stream);
    await expect.poll(() => t.moves).toEqual(['/home']);
    const [play] = t.host.callsTo('zelqo_music/player', 'play');
    // sharedSong turns the 200 seconds into 200000 ms for the song, and the host must be given
    // seconds again.
    expect(play.arguments).toMatchObject({ videoId: 'vid00000001', title: 'Kanimaa', durationSeconds: 200 });
    expect(noticeCenter.current).toBeNull();
  });

  it('says "Failed to load shared song" and goes home when the video cannot be extracted', async () => {
    const t = await mountLink('nope');
    t.answer(new Error('EXTRACT_FAILED'));
    // The screen shows its notice before it calls go, so once the move is recorded the notice can
    // be checked without more waiting.
    await expect.poll(() => t.moves).toEqual(['/home']);
    expect(noticeCenter.current?.message).toBe('Failed to load shared song');
    expect(t.host.callsTo('zelqo_music/player', 'play')).toEqual([]);
  });

  it.each([
    ['succeeds', stream],
    ['fails', new Error('EXTRACT_FAILED')],
  ])('left before the extractor answers, neither moves nor speaks when it %s', async (_, outcome) => {
    const t = await mountLink('vid00000002');
    // Unmounting first runs the effect's cleanup, which clears the flag that the notice and the
    // move both depend on.
    t.view.unmount();
    t.answer(outcome);
    // A fixed wait, because polling for "nothing happened" would succeed at once, before the late
    // answer had been handled.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.moves).toEqual([]);
    expect(noticeCenter.current).toBeNull();
  });
});
