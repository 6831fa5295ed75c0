// The player's one immutable state record; every change replaces it whole.
import type { SongModel } from '../../models/SongModel';

export interface PlayerStateFields {
  readonly currentSong: SongModel | null;
  readonly queue: readonly SongModel[];
  readonly currentIndex: number;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  /** Milliseconds (fractions allowed). */
  readonly position: number;
  /** Milliseconds; zero while the host has not reported a length. */
  readonly duration: number;
  readonly isShuffled: boolean;
  readonly isRepeating: boolean;
  readonly isFavorite: boolean;
  /** Last playback error; empty means none. */
  readonly errorMessage: string;
  readonly isDolbyEnabled: boolean;
}

/** Changes for `copyWith`: a missing (or null) entry keeps the current value. */
export type PlayerStateChanges = { readonly [K in keyof PlayerStateFields]?: PlayerStateFields[K] | null };

export class ZelqoPlayerState implements PlayerStateFields {
  readonly currentSong: SongModel | null;
  readonly queue: readonly SongModel[];
  readonly currentIndex: number;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly position: number;
  readonly duration: number;
  readonly isShuffled: boolean;
  readonly isRepeating: boolean;
  readonly isFavorite: boolean;
  readonly errorMessage: string;
  readonly isDolbyEnabled: boolean;

  constructor(fields: PlayerStateFields) {
    this.currentSong = fields.currentSong;
    // A frozen list cannot change under the record, so it is shared rather than copied.
    this.queue = Object.isFrozen(fields.queue) ? fields.queue : Object.freeze([...fields.queue]);
    this.currentIndex = fields.currentIndex;
    this.isPlaying = fields.isPlaying;
    this.isLoading = fields.isLoading;
    this.position = fields.position;
    this.duration = fields.duration;
    this.isShuffled = fields.isShuffled;
    this.isRepeating = fields.isRepeating;
    this.isFavorite = fields.isFavorite;
    this.errorMessage = fields.errorMessage;
    this.isDolbyEnabled = fields.isDolbyEnabled;
    Object.freeze(this);
  }

  static readonly initial = new ZelqoPlayerState({
    currentSong: null,
    queue: [],
    currentIndex: 0,
    isPlaying: false,
    isLoading: false,
    position: 0,
    duration: 0,
    isShuffled: false,
    isRepeating: false,
    isFavorite: false,
    errorMessage: '',
    isDolbyEnabled: false,
  });

  /** A new record with the given changes; `currentSong` can never be cleared through it. */
  copyWith(changes: PlayerStateChanges): ZelqoPlayerState {
    // `??` falls back on null and undefined alone, so false, 0 and the empty text count as real
    // changes. With position at 5000, a change to 0 gives 0, where `||` would have kept 5000.
    return new ZelqoPlayerState({
      currentSong: changes.currentSong ?? this.currentSong,
      queue: changes.queue ?? this.queue,
      currentIndex: changes.currentIndex ?? this.currentIndex,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      isLoading: changes.isLoading ?? this.isLoading,
      position: changes.position ?? this.position,
      duration: changes.duration ?? this.duration,
      isShuffled: changes.isShuffled ?? this.isShuffled,
      isRepeating: changes.isRepeating ?? this.isRepeating,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      isDolbyEnabled: changes.isDolbyEnabled ?? this.isDolbyEnabled,
    });
  }
}
