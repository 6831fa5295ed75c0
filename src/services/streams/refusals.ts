// The service's playability status and reason, turned into a short message a listener understands.
import { LIVE_MESSAGE, StreamFailure, type StreamFailureKind, UNAVAILABLE_MESSAGE } from './StreamFailure.ts';

interface RefusalRule {
  /** Matched against the status, or against the reason and subreason. */
  readonly status?: string;
  readonly reason?: RegExp;
  readonly kind: StreamFailureKind;
  readonly message: string;
}

/** First match wins; the order puts specific reasons before the statuses that carry many. */
export const REFUSAL_RULES: readonly RefusalRule[] = [
  { reason: /music premium/i, kind: 'refused', message: 'This song is only for Music Premium members' },
  { reason: /\bprivate\b/i, kind: 'refused', message: 'This video is private' },
  { reason: /\bcountry\b/i, kind: 'refused', message: 'Not available in your country' },
  {
    reason: /confirm your age|age[- ]restricted|inappropriate for some users/i,
    kind: 'refused',
    message: 'Age-restricted: sign-in needed',
  },
  {
    reason: /channel's members|members[- ]only/i,
    kind: 'refused',
    message: "Only the channel's members can play this",
  },
  { status: 'LIVE_STREAM_OFFLINE', kind: 'live', message: LIVE_MESSAGE },
  { status: 'ERROR', kind: 'unavailable', message: UNAVAILABLE_MESSAGE },
];

const FALLBACK_MESSAGE = "This song can't be played right now";

/** The failure for an answer whose status is not OK; `status` empty means the answer was empty. */
export function refusalFor(status: string, reason: string, subreason = '', client = ''): StreamFailure {
  if (status === '') return new StreamFailure('unavailable', UNAVAILABLE_MESSAGE, '', '', client);
  const said = [reason, subreason].filter((part) => part.trim() !== '').join(' ');
  for (const rule of REFUSAL_RULES) {
    const hit = rule.status !== undefined ? rule.status === status : rule.reason?.test(said);
    if (hit) return new StreamFailure(rule.kind, rule.message, status, said, client);
  }
  // The service's own words, when it gave some, say it best.
  const own = reason.trim();
  return new StreamFailure('declined', own === '' ? FALLBACK_MESSAGE : own, status, said, client);
}
