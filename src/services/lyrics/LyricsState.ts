/** One timed line of lyrics. */
export class LyricLine {
  /**
   * @param startMs offset from the start of the song in milliseconds (exact for every source: LRC
   *   tags count hundredths, captions milliseconds)
   */
  constructor(
    readonly startMs: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

export interface LyricsStateFields {
  readonly isLoading?: boolean;
  readonly error?: string | null;
  readonly syncedLyrics?: readonly LyricLine[] | null;
  readonly plainLyrics?: string | null;
}

/** What the lyrics panel shows: loading, an error text, timed lines or plain text. */
export class LyricsState {
  readonly isLoading: boolean;
  /** "Lyrics unavailable" or "Could not load lyrics" after a failed load. */
  readonly error: string | null;
  readonly syncedLyrics: readonly LyricLine[] | null;
  readonly plainLyrics: string | null;

  constructor(fields: LyricsStateFields = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.syncedLyrics = fields.syncedLyrics ?? null;
    this.plainLyrics = fields.plainLyrics ?? null;
    Object.freeze(this);
  }

  /** A new state from the given fields alone: nothing is carried over from this one. */
  copyWith(fields: LyricsStateFields = {}): LyricsState {
    return new LyricsState(fields);
  }

  static readonly initial = new LyricsState();
}
