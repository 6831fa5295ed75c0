// Where the listener left off: what is written to the store while playing, and how the next start puts
// the same song back as a paused player (unless the host already plays something).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorLogger } from '../../core/diagnostics/AppErrorLogger';
import { createFakePlatform } from '../../platform/fakes';
import { FakeHost } from '../../platform/host/fakeHost';
import { aSong } from '../../test/songs';
import type { DatabaseService } from '../database/DatabaseService';
import { createMemoryDatabase, MemoryFileLayer } from '../database/testing';
import { PLAYER_EVENTS_CHANNEL as E, PLAYER_CHANNEL as P, PlayerNotifier } from './PlayerNotifier';
import { QueueMemory } from './queueMemory';

const [A, B, C] = ['a', 'b', 'c'].map((id) => aSong(id, { duration: 200_000 }));

describe('resuming where the listener left off', () => {
  // Made once per test and shared by every database opened in it, so what one run wrote is still
  // there when `restart()` opens a new database over the same files.
  let files: MemoryFileLayer;
  let db: DatabaseService;
  let host: FakeHost;
  let player: PlayerNotifier;
  let logLines: string[];

  beforeEach(async () => {
    files = new MemoryFileLayer();
    db = await createMemoryDatabase({ files });
    host = new FakeHost();
    logLines = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    player?.dispose();
    vi.useRealTimers();
  });

  // Returns without letting any time pass, so a test can look at the restored state before the
  // start-up queries go out. Each call builds a fresh `QueueMemory` on the box of whichever
  // database is open at that moment.
  function start(): PlayerNotifier {
    player = new PlayerNotifier(db, createFakePlatform().preferences, {
      transport: host,
      logger: AppErrorLogger.createForTest(() => {}),
      debug: () => {},
      memory: new QueueMemory(db.box('play_queue'), (line) => logLines.push(line)),
    });
    return player;
  }

  /** Ends this run and opens the same files again, as the next start of the app does. */
  async function restart(): Promise<PlayerNotifier> {
    // Order matters: the old player stops first, the zero-length advance lets its outstanding
    // promise work finish, and only then does the database close. The new host has no recorded
    // calls and no prepared answers, so a test must prepare its answers after calling this.
    player.dispose();
    await vi.advanceTimersByTimeAsync(0);
    await db.close();
    db = await createMemoryDatabase({ files });
    host = new FakeHost();
    return start();
  }

  // The host's length differs from the record's: the restored player shows the host's.
  const progress = (position: number) => host.emit(E, { type: 'progress', position, duration: 201_000 });
  const playing = () => host.emit(E, { type: 'state', isPlaying: true, isLoading: false });

  // Leaves B playing at index 1 of three, with shuffle and repeat on. The 2000 ms let the start-up
  // queries pass first, so the saved place comes from this playback alone.
  async function playBAt(positionMs: number) {
    start();
    await vi.advanceTimersByTimeAsync(2000);
    await player.playSong(B, { queue: [A, B, C] });
    player.toggleShuffle();
    player.toggleRepeat();
    playing();
    progress(positionMs);
  }

  it('comes back paused on the same entry, position, shuffle and repeat, before the host answers', async () => {
    await playBAt(1_000);
    // The report at 1 s comes too soon after the write at 0 s to be stored by itself; the pause is
    // what writes this position.
    player.setPlaying(false);
    await restart();
    expect(player.state).toMatchObject({
      currentSong: B,
      currentIndex: 1,
      position: 1_000,
      duration: 201_000,
      isPlaying: false,
      isShuffled: true,
      isRepeating: true,
    });
    expect(player.state.queue.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(host.callsTo(P, 'play')).toEqual([]);
  });

  it('one tap continues the song from where it was, and a drag before that moves the start', async () => {
    await playBAt(1_000);
    player.setPlaying(false);
    await restart();
    await vi.advanceTimersByTimeAsync(2000);
    // The new host has not been given the song yet, so the drag stays inside the player and moves
    // the shown position at once. Play then has to send a full `play` for B, followed by a `seek`
    // to the remembered 42 s.
    player.seek(42_000);
    expect(player.state.position).toBe(42_000);
    expect(host.callsTo(P, 'seek')).toEqual([]);
    player.setPlaying(true);
    await vi.advanceTimersByTimeAsync(0);
    const calls = host.calls.filter((c) => c.method === 'play' || c.method === 'seek');
    expect(calls.map((c) => [c.method, c.arguments])).toEqual([
      ['play', expect.objectContaining({ videoId: 'b' })],
      ['seek', { positionMs: 42_000 }],
    ]);
  });

  it('while playing, keeps the position every few seconds rather than at every report', async () => {
    await playBAt(1_000);
    const writes = vi.spyOn(db.box('play_queue'), 'put');
    for (let ms = 1_250; ms <= 11_000; ms += 250) progress(ms);
    // 40 reports over ten seconds (the last write was at 0 s): two writes, at 5 s and 10 s.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['place', 'place']);
    await restart();
    // Reports went on to 11 s, but the last write was the one at 10 s. Ending a run does not store
    // a newer position, so a few seconds of progress can be lost.
    expect(player.state.position).toBe(10_000);
  });

  it('writes the queue only when it changes', async () => {
    await playBAt(1_000);
    const writes = vi.spyOn(db.box('play_queue'), 'put');
    // Pausing and playing store one place each and leave the queue alone; appending a song stores
    // the queue without a new place.
    player.setPlaying(false);
    player.setPlaying(true);
    player.addToQueue(A);
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['place', 'place', 'queue']);
    await restart();
    expect(player.state.queue.map((s) => s.id)).toEqual(['a', 'b', 'c', 'a']);
  });

  it('a song the host is playing wins; the same song keeps the restored queue', async () => {
    await playBAt(1_000);
    player.setPlaying(false);
    await restart();
    // Prepared after the restart, because that replaced the host, and still in time for the
    // start-up query. The restored queue then gives way to a queue holding just the host's song.
    host.answer(P, 'getCurrentState', { videoId: 'x', title: 'Other', isPlaying: true, positionMs: 5 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.state).toMatchObject({
      isPlaying: true,
      position: 5,
      queue: [expect.objectContaining({ id: 'x' })],
    });

    await restart();
    // The host plays the song of the saved place (its last run kept going): keep the queue around it.
    await player.playSong(B, { queue: [A, B, C] });
    await restart();
    // The match is by video id: the player keeps its own record of B and its index, and takes the
    // playing flag and position from the host.
    host.answer(P, 'getCurrentState', { videoId: 'b', title: 'Title b', isPlaying: true, positionMs: 9_000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.state).toMatchObject({ currentSong: B, currentIndex: 1, isPlaying: true, position: 9_000 });
    player.setPlaying(false);
    expect(host.callsTo(P, 'pause')).toHaveLength(1);
  });

  it.each([
    [
      'a malformed entry is left out, the rest comes back',
      [A.toMap(), { title: 7 }, B.toMap()],
      'b',
      ['a', 'b'],
    ],
    ['a queue that is not a list restores nothing', 'nonsense', null, null],
    ['a place naming a song the queue lacks restores nothing', [A.toMap()], null, null],
  ])('%s', async (_label, queue, current, ids) => {
    // The place names entry 2, which is B in the first case's stored list. With the malformed
    // entry dropped only two songs remain, so B has to be found by its id.
    await db.box('play_queue').put('queue', queue);
    await db.box('play_queue').put('place', { songId: 'b', index: 2, positionMs: 3_000 });
    start();
    expect(player.state.currentSong?.id ?? null).toBe(current);
    expect(ids === null ? player.state.queue.length : player.state.queue.map((s) => s.id)).toEqual(ids ?? 0);
    expect(logLines.length).toBeGreaterThan(0);
  });

  it('after a sign-out ends playback, the next start brings nothing back; a new queue is kept again', async () => {
    await playBAt(1_000);
    player.stopPlayback();
    player.setPlaying(true); // the host let the song go: Play starts it again
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsTo(P, 'play').map((c) => (c.arguments as { videoId: string }).videoId)).toEqual([
      'b',
      'b',
    ]);
    // Play has just started the song again, so playback is ended once more; the restart must then
    // find nothing to restore.
    player.stopPlayback();
    await restart();
    expect(player.state.currentSong).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    await player.playSong(C, { queue: [C, A] });
    await restart();
    expect(player.state).toMatchObject({ currentSong: C, currentIndex: 0 });
  });
});
