// Why a video gave no playable audio, in a listener's words, with what the service said beside it.

export type StreamFailureKind =
  /** The service refused the video (Premium, private, country, age, members). */
  | 'refused'
  /** Refused in the service's own words, which may be about this client only. */
  | 'declined'
  /** No such video, or an empty answer. */
  | 'unavailable'
  | 'live'
  /** The answer had formats but none this app can fetch and play (server-side streaming only). */
  | 'no-audio'
  /** The player script that unlocks the addresses could not be read or run. */
  | 'player-script'
  | 'network'
  /** A browser build without a stream proxy. */
  | 'no-proxy';

export class StreamFailure extends Error {
  readonly kind: StreamFailureKind;
  /** The answer's playability status, when it had one. */
  readonly status: string;
  /** The service's own reason, for the error log. */
  readonly serviceReason: string;
  readonly client: string;

  /** `message` is what a listener reads. */
  constructor(kind: StreamFailureKind, message: string, status = '', serviceReason = '', client = '') {
    super(message);
    this.name = 'StreamFailure';
    this.kind = kind;
    this.status = status;
    this.serviceReason = serviceReason;
    this.client = client;
  }
}

export const NO_AUDIO_MESSAGE = 'No playable audio for this song';
export const PLAYER_SCRIPT_MESSAGE = "Couldn't unlock this song's audio";
export const NETWORK_MESSAGE = "Can't reach YouTube right now";
export const NO_PROXY_MESSAGE = "Songs can't stream in this browser: no stream proxy is set up";
export const UNAVAILABLE_MESSAGE = 'Video unavailable';
export const LIVE_MESSAGE = "Live streams can't be played";

// When every client fails, the reason that says most about the video itself wins.
const TELLING: readonly StreamFailureKind[] = [
  'refused',
  'live',
  'unavailable',
  'declined',
  'no-audio',
  'player-script',
  'network',
  'no-proxy',
];

/** The most telling of several failures (the first of its rank). */
export function mostTelling(failures: readonly StreamFailure[]): StreamFailure | undefined {
  let best: StreamFailure | undefined;
  for (const failure of failures) {
    if (!best || TELLING.indexOf(failure.kind) < TELLING.indexOf(best.kind)) best = failure;
  }
  return best;
}
