/*
 * Runs the song sheet actions and the info rows against fakes. The queue cases drive a real
 * PlayerNotifier over a fake host and an in-memory database, checking both the notifier's state
 * and the calls the host received. Sharing and copying use a fake platform whose outcome is set by
 * the case, and collect the notices in an array. The queue and brief notice cases need fake
 * timers, which are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorLogger } from '../../../core/diagnostics/AppErrorLogger.ts';
import { NoticeCenter } from '../../../core/utils/notices.ts';
import { SongModel } from '../../../models/SongModel.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { FakeHost } from '../../../platform/host/fakeHost.ts';
import { createMemoryDatabase } from '../../../services/database/testing.ts';
import {
  PLAYER_CHANNEL,
  PLAYER_EVENTS_CHANNEL,
  PlayerNotifier,
} from '../../../services/player/PlayerNotifier.ts';
import {
  ADDED_TO_QUEUE,
  addSongToQueue,
  COPIED,
  COPY_FAILED,
  copyWithNotice,
  PLAYING_NEXT,
  type PlayingFacts,
  playSongNext,
  SHARE_COPIED,
  SHARE_FAILED,
  shareSongText,
  showBriefSnackBar,
  songInfoRows,
} from './songOptions.ts';

/**
 * The id doubles as the video id, so ids in the host's calls can be compared directly with those
 * in the queue. `fields` is spread last and overrides the defaults.
 */
function aSong(id: string, fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {}): SongModel {
  return new SongModel({
    id,
    title: `Title ${id}`,
    artist: `Artist ${id}`,
    album: '',
    thumbnailUrl: '',
    youtubeVideoId: id,
    duration: 200_000,
    category: '',
    ...fields,
  });
}

/**
 * The queue cases share these four instances, so `toBe(B)` can check identity and not just an
 * equal id.
 */
const [A, B, C, D] = ['a', 'b', 'c', 'd'].map((id) => aSong(id));

describe('queue options through the player', () => {
  let host: FakeHost;
  let player: PlayerNotifier;

  // Fake timers go in before the player is built, so that timers set during its start-up are under
  // the test's control. Each case gets its own host, database and player; no queue carries over.
  beforeEach(async () => {
    vi.useFakeTimers();
    host = new FakeHost();
    player = new PlayerNotifier(await createMemoryDatabase(), createFakePlatform().preferences, {
      transport: host,
      logger: AppErrorLogger.createForTest(() => {}),
      debug: () => {},
    });
    // The async variant also lets promise callbacks run between timers, which a plain advance
    // would not do.
    await vi.advanceTimersByTimeAsync(2000); // start-up sequence
  });
  // The player is disposed of while the fake timers are still installed, so a timer it clears is
  // looked up in the clock that created it.
  afterEach(() => {
    player.dispose();
    vi.useRealTimers();
  });

  const plays = () =>
    host.callsTo(PLAYER_CHANNEL, 'play').map((c) => (c.arguments as { videoId: string }).videoId);
  const ids = () => player.state.queue.map((s) => s.id);

  /** Plays `queue[index]` and lets the host report it playing at 42 s. */
  async function playing(queue: SongModel[], index: number): Promise<void> {
    await player.playSong(queue[index], { queue });
    host.emit(PLAYER_EVENTS_CHANNEL, { type: 'state', isPlaying: true, isLoading: false });
    host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 42_000, duration: 200_000 });
    // Emptying the log in place drops the calls made by this set-up; the cases then see only what
    // their own action sends.
    host.calls.length = 0;
  }

  it.each([
    ['Add to Queue', addSongToQueue, ['a', 'b', 'c', 'd'], ADDED_TO_QUEUE],
    ['Play Next', playSongNext, ['a', 'b', 'd', 'c'], PLAYING_NEXT],
  ])(
    '%s changes the queue and leaves the playing song, its place and position alone',
    async (_, action, queue, notice) => {
      // The queue starts as a, b, c with b playing at index 1. Adding at the end gives a, b, c, d;
      // Play Next puts d at index 2, ahead of c.
      await playing([A, B, C], 1);
      expect(action(player, D)).toBe(notice);
      expect(ids()).toEqual(queue);
      expect(player.state.currentSong).toBe(B);
      expect(player.state.currentIndex).toBe(1);
      expect(player.state.position).toBe(42_000);
      expect(player.state.isPlaying).toBe(true);
      // No new "play", no seek; only what follows the song may be announced again.
      expect(host.calls.filter((c) => c.method !== 'setNextSong')).toEqual([]);
      // The song after b is queue[2]. Adding at the end leaves c there, so no announcement is
      // expected; Play Next makes it d, which must be announced exactly once.
      expect(
        host.callsTo(PLAYER_CHANNEL, 'setNextSong').map((c) => (c.arguments as { videoId: string }).videoId),
      ).toEqual(queue[2] === 'c' ? [] : [queue[2]]);
    },
  );

  it('Play Next goes after the entry that plays when the current song is queued twice', async () => {
    await playing([A, B, A, C], 0);
    // Now the second a, at index 2, is the playing one. A place looked up by song id would find
    // index 0 and give a, d, b, a, c, so the insertion has to go by the current index.
    await player.playQueueIndex(2);
    host.calls.length = 0;
    playSongNext(player, D);
    expect(ids()).toEqual(['a', 'b', 'a', 'd', 'c']);
    expect(player.state.currentIndex).toBe(2);
    expect(plays()).toEqual([]);
  });

  it('both allow a song that is already queued', async () => {
    await playing([A, B], 0);
    // Neither action looks for duplicates: a, b becomes a, b, b, and Play Next then inserts a
    // third b at index 1.
    addSongToQueue(player, B);
    playSongNext(player, B);
    expect(ids()).toEqual(['a', 'b', 'b', 'b']);
  });

  it.each([
    ['Add to Queue', addSongToQueue],
    ['Play Next', playSongNext],
  ])('%s with nothing on the player starts the song alone, without a notice', async (_, action) => {
    expect(action(player, C)).toBeNull();
    // The action starts playSong without awaiting it and returns at once. This zero-length advance
    // lets the pending promises run before the host's log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(plays()).toEqual(['c']);
    expect(ids()).toEqual(['c']);
  });

  it.each([
    ['Add to Queue', addSongToQueue],
    ['Play Next', playSongNext],
  ])('%s changes nothing while the current song is missing from the queue', async (_, action) => {
    await playing([A, B], 0);
    // Back in the foreground the host reports a song the app did not queue.
    host.answer(PLAYER_CHANNEL, 'getCurrentState', { videoId: 'zz', title: 'Other', isPlaying: true });
    // After this, zz is the current song while the queue is still a, b. Both actions then find no
    // queue entry with the current id and return null before changing anything.
    await player.syncOnResume();
    expect(player.state.currentSong?.id).toBe('zz');
    host.calls.length = 0;

    expect(action(player, C)).toBeNull();
    expect(ids()).toEqual(['a', 'b']);
    expect(plays()).toEqual([]);
  });
});

describe('sharing', () => {
  it.each([
    ['shared', []],
    ['dismissed', []],
    ['copied', [SHARE_COPIED]],
  ] as const)('a share that ends %s says %j', async (result, notices) => {
    const platform = createFakePlatform();
    platform.share.result = result;
    const said: string[] = [];
    // Only 'copied' leads to a notice; after 'shared' or 'dismissed' the function stays silent.
    await shareSongText(platform.share, 'Listen to X', (m) => said.push(m));
    expect(said).toEqual(notices);
    if (result === 'copied') expect(platform.clipboard.text).toBe('Listen to X');
  });

  it('says so when neither sharing nor copying works', async () => {
    const platform = createFakePlatform();
    // The failing share ends in the catch of shareSongText, so the caller gets one notice and no
    // rejection.
    platform.failNext('share');
    const said: string[] = [];
    await shareSongText(platform.share, 'Listen to X', (m) => said.push(m));
    expect(said).toEqual([SHARE_FAILED]);
  });
});

describe('copying the video id', () => {
  it('says "Copied!" once the clipboard holds the text, and not when the copy failed', async () => {
    const platform = createFakePlatform();
    const said: string[] = [];
    await copyWithNotice(platform.clipboard, 'yt9', (m) => said.push(m));
    // Only the next clipboard write fails, so one platform covers both outcomes, and `writes` must
    // still hold just yt9 at the end.
    platform.failNext('clipboard');
    await copyWithNotice(platform.clipboard, 'other', (m) => said.push(m));
    expect(said).toEqual([COPIED, COPY_FAILED]);
    expect(platform.clipboard.writes).toEqual(['yt9']);
  });

  it('the brief notice goes after one second, without hiding a newer one', () => {
    // The fake clock must be in place before showBriefSnackBar sets its timer. The finally block
    // restores the real one even when an expectation throws.
    vi.useFakeTimers();
    try {
      const center = new NoticeCenter();
      showBriefSnackBar(COPIED, center);
      vi.advanceTimersByTime(999);
      expect(center.current?.message).toBe(COPIED);
      vi.advanceTimersByTime(1);
      expect(center.current).toBeNull();

      showBriefSnackBar(COPIED, center);
      vi.advanceTimersByTime(500);
      // This notice replaces the first at 500 ms. The first one's timer still fires at 1000 ms,
      // but it dismisses by the first notice's id, so the newer one stays.
      center.show('island', 'Added to queue', 915);
      vi.advanceTimersByTime(500);
      expect(center.current?.message).toBe('Added to queue');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('song info rows', () => {
  // Returns the whole row, or undefined for a label that does not exist, which the `?.value` below
  // turns into a failed comparison.
  const value = (song: SongModel, label: string) => songInfoRows(song).find((r) => r.label === label);

  it.each([
    // empty album and category have words of their own
    [{ album: '' }, 'Album', 'Single'],
    [{ album: 'Vinnaithaandi Varuvaayaa' }, 'Album', 'Vinnaithaandi Varuvaayaa'],
    [{ category: '' }, 'Category', 'Music'],
    [{ category: 'Trending' }, 'Category', 'Trending'],
    // durations: minutes and seconds padded, hours only when there are some
    [{ duration: 0 }, 'Duration', '00:00'],
    [{ duration: 185_000 }, 'Duration', '03:05'],
    [{ duration: 3_725_000 }, 'Duration', '1:02:05'],
    [{ hasLyrics: true }, 'Lyrics', 'Available ✓'],
    [{ hasLyrics: false }, 'Lyrics', 'Not available'],
    [{ youtubeVideoId: 'yt9' }, 'Video ID', 'yt9'],
  ])('%j shows %s as %s', (fields, label, text) => {
    // For 3,725,000 ms, 3725 seconds split into 1 hour, 2 minutes and 5 seconds: 1:02:05.
    expect(value(aSong('x', fields), label)?.value).toBe(text);
  });

  it('lists the seven rows in order, colouring the Dolby line and available lyrics', () => {
    const rows = songInfoRows(aSong('x', { hasLyrics: true }));
    expect(rows.map((r) => r.label)).toEqual([
      'Album',
      'Duration',
      'Audio Format',
      'Spatial Audio',
      'Category',
      'Lyrics',
      'Video ID',
    ]);
    expect(rows.map((r) => r.tone)).toEqual([
      'plain',
      'plain',
      'plain',
      'dolby',
      'plain',
      'available',
      'plain',
    ]);
    expect(rows.filter((r) => r.copyable).map((r) => r.label)).toEqual(['Video ID']);
  });

  // [song fields, what the player knows of it, the Duration and Lyrics values]
  it.each<[Partial<ConstructorParameters<typeof SongModel>[0]>, PlayingFacts | null, string, string]>([
    [{ duration: 0 }, { lengthMs: 245_000, hasLyrics: true }, '04:05', 'Available ✓'],
    [{ duration: 185_000 }, { lengthMs: 0, hasLyrics: false }, '03:05', 'Not available'],
    [{ duration: 185_000 }, { lengthMs: 186_400, hasLyrics: false }, '03:06', 'Not available'],
    [{ duration: 0, hasLyrics: true }, null, '00:00', 'Available ✓'],
  ])('for the playing song %j with %j: %s and %s', (fields, playing, duration, lyrics) => {
    // A reported length counts only above zero: 186,400 ms replaces the stored 185,000 and reads
    // 03:06, the part second dropped, while 0 falls back to the stored 03:05. Lyrics are available
    // when either the song or the player says so.
    const rows = songInfoRows(aSong('x', fields), playing);
    expect(rows.find((r) => r.label === 'Duration')?.value).toBe(duration);
    expect(rows.find((r) => r.label === 'Lyrics')?.value).toBe(lyrics);
  });
});
