// What the lyrics service needs of a closed-caption client: a video's track list, one track's
// captions, and a close when done. Both implementations read YouTube's "json3" timed text.

export interface CaptionTrack {
  readonly languageCode: string;
  readonly name: string;
  /** "asr" for speech-recognised tracks, "" for uploaded ones. */
  readonly kind: string;
  readonly url: string;
}

export interface Caption {
  /** Offset from the start of the video in milliseconds. */
  readonly startMs: number;
  readonly text: string;
}

export interface CaptionClient {
  listTracks(videoId: string): Promise<readonly CaptionTrack[]>;
  fetchTrack(track: CaptionTrack): Promise<readonly Caption[]>;
  close(): void;
}

/** A fresh client per use; it is closed after the use. */
export type CaptionClientFactory = () => CaptionClient;

interface TimedTextEvent {
  readonly tStartMs?: unknown;
  readonly segs?: readonly { readonly utf8?: unknown }[];
}

/** Captions of a "json3" timed-text document; events without text (window and style events) are skipped. */
export function parseTimedText(json: string): Caption[] {
  const document = JSON.parse(json) as { events?: unknown };
  if (!Array.isArray(document.events)) throw new Error('Timed text without events');
  return (document.events as TimedTextEvent[]).flatMap((event) => {
    if (typeof event.tStartMs !== 'number' || !Array.isArray(event.segs)) return [];
    const text = event.segs
      .map((seg) => (typeof seg.utf8 === 'string' ? seg.utf8 : ''))
      .join('')
      .replace(/\s*\n\s*/g, ' ')
      .trim();
    return text === '' ? [] : [{ startMs: event.tStartMs, text }];
  });
}
