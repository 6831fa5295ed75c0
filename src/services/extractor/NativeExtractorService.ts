// The bridge to the host's stream extractor: a video id in, a direct audio address and the video's
// metadata out, with one cache invalidation and retry when the host reports a failed extraction.
import { serviceProvider } from '../../core/state';
import { MethodChannel } from '../../platform/host/channels';
import { PlatformException } from '../../platform/host/PlatformException';

export const EXTRACTOR_CHANNEL = 'zelqo_music/extractor';

/** What the extractor answers for one video id. */
export class StreamData {
  readonly audioUrl: string;
  readonly mimeType: string;
  readonly title: string;
  readonly artist: string;
  readonly thumbnailUrl: string;
  readonly durationSeconds: number;

  constructor(fields: {
    audioUrl: string;
    mimeType: string;
    title: string;
    artist: string;
    thumbnailUrl: string;
    durationSeconds: number;
  }) {
    this.audioUrl = fields.audioUrl;
    this.mimeType = fields.mimeType;
    this.title = fields.title;
    this.artist = fields.artist;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.durationSeconds = fields.durationSeconds;
  }

  /** Builds from the host's map; a present value of the wrong type throws a TypeError. */
  static fromMap(map: Readonly<Record<string, unknown>>): StreamData {
    const bitrate = map.bitrate;
    if (bitrate !== undefined && bitrate !== null && typeof bitrate !== 'number') {
      throw new TypeError(`StreamData: "bitrate" must be a number, got ${typeof bitrate}`);
    }
    return new StreamData({
      audioUrl: text(map, 'audioUrl', ''),
      mimeType: text(map, 'mimeType', 'audio/webm'),
      title: text(map, 'title', 'Unknown'),
      artist: text(map, 'artist', 'Unknown Artist'),
      thumbnailUrl: text(map, 'thumbnailUrl', ''),
      durationSeconds: wholeNumber(map, 'durationSeconds'),
    });
  }
}

function text(map: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string')
    throw new TypeError(`StreamData: "${key}" must be text, got ${typeof value}`);
  return value;
}

function wholeNumber(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`StreamData: "${key}" must be a number, got ${typeof value}`);
  }
  return Math.trunc(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class NativeExtractorService {
  readonly #channel: MethodChannel;

  constructor(channel: MethodChannel = new MethodChannel(EXTRACTOR_CHANNEL)) {
    this.#channel = channel;
  }

  /**
   * Resolves a video id to its stream. "EXTRACT_FAILED" is answered by one "invalidateCache" and one
   * more try; every other failure reaches the caller unchanged.
   */
  async extractStream(videoId: string): Promise<StreamData> {
    try {
      const answer = await this.#channel.invokeMethod('extractStream', { videoId });
      if (isMap(answer)) return StreamData.fromMap(answer);
      throw new PlatformException('NULL_RESULT', `extractStream returned null for videoId=${videoId}`);
    } catch (error) {
      if (!(error instanceof PlatformException) || error.code !== 'EXTRACT_FAILED') throw error;
      await this.#channel.invokeMethod('invalidateCache', { videoId });
      const retry = await this.#channel.invokeMethod('extractStream', { videoId });
      if (isMap(retry)) return StreamData.fromMap(retry);
      throw error;
    }
  }
}

export const nativeExtractorProvider = serviceProvider(
  () => new NativeExtractorService(),
  'nativeExtractorProvider',
);
