/*
 * Checks how playback failures become notices: how a raw error is cut to a short reason, which
 * sentence is built from it, and when one is sent. The first two groups call pure functions with
 * tables of inputs. The last group drives a scripted player, whose state changes reach the watcher
 * as they would from the real one, and reads the messages collected in a list. What counts there
 * is the order of the changes, since the watcher compares each state with the one before.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../../core/state';
import { SongModel } from '../../models/SongModel';
import { OFFLINE_ERROR } from './PlayerNotifier';
import { failureNotice, shortReason, watchPlaybackFailures } from './playbackNotices';
import { ZelqoPlayerState } from './ZelqoPlayerState';

/**
 * Each call makes a new object, and the watcher compares songs by identity, so a test that stays
 * on one song has to reuse the same object.
 */
const aSong = (id: string) =>
  new SongModel({
    id,
    youtubeVideoId: id,
    title: `Song ${id}`,
    artist: '',
    album: '',
    thumbnailUrl: '',
    duration: 0,
    category: '',
  });

class ScriptedPlayer extends Notifier<ZelqoPlayerState> {
  constructor() {
    super(ZelqoPlayerState.initial);
  }
  /**
   * Fields not named keep their value, so an error stays in the state until a later change sets it
   * to the empty string.
   */
  set(changes: Parameters<ZelqoPlayerState['copyWith']>[0]) {
    this.state = this.state.copyWith(changes);
  }
}

describe('shortReason', () => {
  it.each([
    // what the controller recorded → what the notice says
    [
      'Playback failed: PlatformException(EXTRACT_FAILED, Stream service unreachable: TypeError: Failed to fetch, null)',
      'Stream service unreachable',
    ],
    ['Playback failed: PlatformException(PLAY_FAILED, null, null)', 'PLAY_FAILED'],
    // a refusal in the listener's words keeps its own colon
    [
      'Playback failed: PlatformException(STREAM_REFUSED, Age-restricted: sign-in needed, [object Object])',
      'Age-restricted: sign-in needed',
    ],
    ['MEDIA_ERR_SRC_NOT_SUPPORTED\n  at decoder', 'MEDIA_ERR_SRC_NOT_SUPPORTED'],
    ['Playback failed: ', 'the player stopped'],
    ['x'.repeat(100), `${'x'.repeat(59)}…`],
  ])('%j → %j', (message, reason) => {
    // The 100-letter row ends as 59 letters plus the ellipsis, exactly the 60 allowed. The bare
    // prefix leaves an empty text, which gives the fallback words.
    expect(shortReason(message)).toBe(reason);
  });
});

describe('failureNotice', () => {
  it.each([
    [OFFLINE_ERROR, false, "You're offline — Vaa isn't downloaded"],
    ['Playback failed: HTTP 503', true, "You're offline — Vaa isn't downloaded"],
    ['Playback failed: HTTP 503', false, "Couldn't play Vaa — HTTP 503"],
  ])('%j, offline and not downloaded %s', (message, offline, text) => {
    // The first row passes false and still gets the offline sentence, because the message alone is
    // enough.
    expect(failureNotice('Vaa', message, offline)).toBe(text);
  });
});

describe('watchPlaybackFailures', () => {
  function watch(online = true, downloaded: string[] = []) {
    const player = new ScriptedPlayer();
    const told: string[] = [];
    watchPlaybackFailures(player, {
      isOnline: () => online,
      isDownloaded: (id) => downloaded.includes(id),
      notify: (m) => told.push(m),
    });
    return { player, told };
  }

  it('tells each failure once, including the same error on the next song and on a retry', () => {
    const { player, told } = watch();
    const [a, b] = [aSong('a'), aSong('b')];
    player.set({ currentSong: a, isLoading: true });
    player.set({ isLoading: false, errorMessage: 'Playback failed: HTTP 503' });
    player.set({ position: 10 }); // later changes of the same failed state say nothing more
    player.set({ currentSong: b, errorMessage: '', isLoading: true });
    // Same text as before but another song object, so it counts as a new failure.
    player.set({ errorMessage: 'Playback failed: HTTP 503', isLoading: false });
    player.set({ errorMessage: '', isLoading: true });
    // The cleared message in between makes this retry a new failure, although song and text are
    // the same.
    player.set({ errorMessage: 'Playback failed: HTTP 503', isLoading: false });
    expect(told).toEqual([
      "Couldn't play Song a — HTTP 503",
      "Couldn't play Song b — HTTP 503",
      "Couldn't play Song b — HTTP 503",
    ]);
  });

  it('tells an error the host reports in the middle of a song', () => {
    const { player, told } = watch();
    player.set({ currentSong: aSong('a'), isPlaying: true });
    player.set({ isPlaying: false, errorMessage: 'Media error 2' });
    expect(told).toEqual(["Couldn't play Song a — Media error 2"]);
  });

  it.each([
    [false, [], "You're offline — Song a isn't downloaded"],
    [false, ['a'], "Couldn't play Song a — decode error"],
  ])('offline %s with downloads %j', (online, downloaded, text) => {
    const { player, told } = watch(online, downloaded);
    player.set({ currentSong: aSong('a'), errorMessage: 'decode error' });
    expect(told).toEqual([text]);
  });
});
