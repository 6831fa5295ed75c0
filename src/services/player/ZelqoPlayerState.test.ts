/*
 * Checks how a player state record is copied and frozen. One record with a song, a queue and an
 * error is derived from the initial one, and the cases make further records from it without
 * altering it.
 */
import { describe, expect, it } from 'vitest';
import { SongModel } from '../../models/SongModel';
import { ZelqoPlayerState } from './ZelqoPlayerState';

const song = new SongModel({
  id: 's',
  title: 'S',
  artist: 'A',
  album: '',
  thumbnailUrl: '',
  youtubeVideoId: 's',
  duration: 1000,
  category: '',
});

describe('ZelqoPlayerState.copyWith', () => {
  const playing = ZelqoPlayerState.initial.copyWith({
    currentSong: song,
    queue: [song],
    isPlaying: true,
    errorMessage: 'Playback failed: x',
  });

  it('keeps every field that is missing or null, so the song can never be cleared', () => {
    // toEqual rather than toBe: even an empty change builds a new record.
    expect(playing.copyWith({})).toEqual(playing);
    expect(playing.copyWith({ currentSong: null, isPlaying: null }).currentSong).toBe(song);
    expect(playing.copyWith({ currentSong: null, isPlaying: null }).isPlaying).toBe(true);
  });

  it('clears an error with the empty text and sets false and zero values', () => {
    const next = playing.copyWith({ errorMessage: '', isPlaying: false, position: 0 });
    expect(next).toMatchObject({ errorMessage: '', isPlaying: false, position: 0 });
    expect(next).not.toBe(playing);
  });

  it('is frozen, its queue too', () => {
    expect(Object.isFrozen(playing)).toBe(true);
    // Freezing an object does not reach the array it holds, so the queue needs its own check.
    expect(Object.isFrozen(playing.queue)).toBe(true);
  });
});
