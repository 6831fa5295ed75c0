// The controller with downloads: which "play" goes out for a downloaded song, and what happens
// without a network.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorLogger } from '../../core/diagnostics/AppErrorLogger';
import { SongModel } from '../../models/SongModel';
import { createFakePlatform } from '../../platform/fakes';
import { FakeHost } from '../../platform/host/fakeHost';
import type { DatabaseService } from '../database/DatabaseService';
import { createMemoryDatabase } from '../database/testing';
import { OFFLINE_ERROR, PLAYER_CHANNEL as P, PLAYER_EVENTS_CHANNEL, PlayerNotifier } from './PlayerNotifier';

/**
 * The id doubles as the video id, so a "play" call's videoId can be compared with the song
 * directly. The 200_000 ms duration differs from the 184_000 the host reports below, which keeps
 * the two sources apart.
 */
const aSong = (id: string) =>
  new SongModel({
    id,
    youtubeVideoId: id,
    title: `Title ${id}`,
    artist: 'Sid',
    album: '',
    thumbnailUrl: '',
    duration: 200_000,
    category: '',
  });
const [A, B] = [aSong('a'), aSong('b')];

describe('PlayerNotifier with downloads', () => {
  let host: FakeHost;
  let db: DatabaseService;
  let player: PlayerNotifier;

  // The database is created while timers are still real, and the fake clock is in place before
  // start() builds a player on it.
  beforeEach(async () => {
    host = new FakeHost();
    db = await createMemoryDatabase();
    vi.useFakeTimers();
  });
  afterEach(() => {
    player?.dispose();
    vi.useRealTimers();
  });

  // The player reads this through a closure at each isOnline call, so a test can cut or restore
  // the network halfway. start() sets it again, so no value leaks from the test before.
  let online = true;
  // Builds the player and runs 2 s of fake time, so that start-up waits are over before the test
  // sends its first song.
  async function start(localFile: (song: SongModel) => Promise<string | null>, onlineAtStart = true) {
    online = onlineAtStart;
    player = new PlayerNotifier(db, createFakePlatform().preferences, {
      transport: host,
      logger: AppErrorLogger.createForTest(() => {}),
      debug: () => {},
      localFile,
      isOnline: () => online,
    });
    await vi.advanceTimersByTimeAsync(2000);
    return player;
  }

  // The "play" calls so far, in order, as [videoId, localFilePath] pairs. A null path means the
  // song is streamed.
  const played = () =>
    host.callsTo(P, 'play').map((c) => {
      const args = c.arguments as { videoId: string; localFilePath: string | null };
      return [args.videoId, args.localFilePath];
    });

  it.each([
    [
      'a downloaded song plays from its file',
      async () => '/Download/Zelqo Music/T - Sid.m4a',
      '/Download/Zelqo Music/T - Sid.m4a',
    ],
    ['a song without a download streams', async () => null, null],
    [
      'a failed look-up streams',
      async () => {
        // A rejected look-up has to count as "no download": the song still goes out with a null
        // path, and no error text may reach the state.
        throw new Error('box closed');
      },
      null,
    ],
  ])('%s', async (_label, localFile, expected) => {
    await start(localFile);
    await player.playSong(A);
    expect(played()).toEqual([['a', expected]]);
    expect(player.state.errorMessage).toBe('');
  });

  it('offline, plays a downloaded song from its file', async () => {
    await start(async (song) => (song.id === 'a' ? 'opfs:downloads/a.webm' : null), false);
    await player.playSong(A);
    expect(played()).toEqual([['a', 'opfs:downloads/a.webm']]);
  });

  it('offline, ends a song that is not downloaded at once instead of leaving it loading', async () => {
    await start(async () => null, false);
    await player.playSong(B);
    expect(played()).toEqual([]);
    expect(host.callsTo(P).map((c) => c.method)).toContain('pause');
    expect(player.state).toMatchObject({
      currentSong: B,
      isLoading: false,
      isPlaying: false,
      errorMessage: OFFLINE_ERROR,
    });
    // Once the network is back the next tap plays, with no restart; the play button starts the song
    // itself, since the host holds nothing to resume.
    online = true;
    // setPlaying is not awaited here. Advancing by 0 ms lets the promise steps behind it run, so
    // the "play" has gone out before the next check.
    player.setPlaying(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(played()).toEqual([['b', null]]);
    expect(player.state.errorMessage).toBe('');
    await player.playSong(B);
    expect(played()).toEqual([
      ['b', null],
      ['b', null],
    ]);
  });

  it.each([
    ['the network is gone', 'offline'],
    ['the host refuses the stream', 'refused'],
  ])('when %s, the seek bar does not keep the time of the song before', async (_label, fault) => {
    await start(async () => null);
    await player.playSong(A);
    host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 3_000, duration: 184_000 });
    // The fault is set only after A has played, so it hits B alone. Offline, B is stopped by the
    // network check; otherwise the host receives the "play" and rejects it.
    if (fault === 'offline') online = false;
    else host.fail(P, 'play', 'PLAY_FAILED', 'no stream');
    await player.playSong(B);
    // The old song's last report, sent as it stops.
    host.emit(PLAYER_EVENTS_CHANNEL, { type: 'progress', position: 3_100, duration: 184_000 });
    // Both zeros matter: A left 3_000 of 184_000 on the seek bar, and its late report of 3_100
    // must not bring those numbers back under B.
    expect(player.state).toMatchObject({ currentSong: B, position: 0, duration: 0, isPlaying: false });
  });

  it('sends no "play" for a song overtaken while its file was looked up', async () => {
    let release: (path: string | null) => void = () => {};
    await start((song) =>
      song.id === 'a'
        ? new Promise((resolve) => {
            release = resolve;
          })
        : Promise.resolve(null),
    );
    // A's look-up stays open while B is started and played in full. Only then does A's path
    // arrive, so its continuation runs with another song already current.
    const first = player.playSong(A);
    await player.playSong(B);
    release('/x/a.m4a');
    // Waiting for A's call to finish makes the check conclusive: without it, a wrong "play" for A
    // could still be on its way when the list is read.
    await first;
    expect(played()).toEqual([['b', null]]);
    expect(player.state.currentSong).toBe(B);
  });
});
