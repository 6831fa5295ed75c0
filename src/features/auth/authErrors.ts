// What the sign-in card says about a typed address and about a failed code request or sign-in. The
// web SDK puts the error's kind in `type` and the HTTP status in `code`, so every rule is matched
// against kind, status and text together.
import { rateLimitMessage } from './attemptLog.ts';

/**
 * Letters, digits, "_", ".", "+" or "-", an at sign, then one or more domain labels (letters, digits and
 * inner hyphens) each followed by a point, and a top-level domain of two or more letters: the Indian
 * and British providers' "name@yahoo.co.in" passes.
 */
export const EMAIL_PATTERN = /^[\w.+-]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]{2,}$/;

export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email (e.g. name@gmail.com).';
export const INCOMPLETE_CODE_MESSAGE = 'Enter the full 6-digit code.';
export const WRONG_CODE_MESSAGE = 'Wrong OTP code. Please check your email and try again.';
// The code phase's button reads "Resend OTP": the message names the button that is there.
export const EXPIRED_CODE_MESSAGE = 'OTP has expired. Tap "Resend OTP" to get a new code.';

/** How long an e-mailed code stays valid on the server. */
export const CODE_LIFETIME_MS = 15 * 60 * 1000;

export function isValidEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && EMAIL_PATTERN.test(trimmed);
}

/** The error's kind, status and text, lower-cased, in one string the rules search. */
export function errorMatchText(error: unknown): string {
  const parts: string[] = [];
  if (typeof error === 'object' && error !== null) {
    const { type, code } = error as { type?: unknown; code?: unknown };
    if (typeof type === 'string' && type !== '') parts.push(type);
    if (typeof code === 'number' || (typeof code === 'string' && code !== '')) parts.push(String(code));
  }
  parts.push(String(error));
  return parts.join(' ').toLowerCase();
}

/** The error's text after its last "AppwriteException:", trimmed; the whole text without one. */
export function errorDetail(error: unknown): string {
  const text = String(error);
  const marker = 'AppwriteException:';
  const at = text.lastIndexOf(marker);
  return (at < 0 ? text : text.slice(at + marker.length)).trim();
}

const holdsAny = (text: string, needles: readonly string[]) => needles.some((n) => text.includes(n));

const RATE_LIMITED = ['user_blocked', '429', 'rate'];

/** Whether the server refused the request for coming too often (so it was not counted). */
export function isRateLimited(error: unknown): boolean {
  return holdsAny(errorMatchText(error), ['429', 'rate_limit']);
}

const NETWORK = ['network', 'socketexception', 'connection', 'failed to fetch', 'load failed'];

/** Whether the request never reached the server (offline, no route). */
export function isNetworkFailure(error: unknown): boolean {
  return holdsAny(errorMatchText(error), NETWORK);
}

/** A sign-in call the server did not answer within its limit (the button tries again). */
export const TOO_SLOW_MESSAGE = "The server didn't answer in time. Check your connection and try again.";

/** Whether the failure is the app's own time limit, not an answer of the server. */
export function isTimeLimit(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeLimitError';
}

const SEND_RULES: readonly (readonly [readonly string[], string])[] = [
  [
    ['general_argument_invalid', 'invalid_email'],
    'This email is not accepted by Appwrite. Try a different email.',
  ],
  [
    ['auth_method_unsupported', 'disabled', 'unsupported'],
    '⚠ Email OTP is not enabled in Appwrite console.\nGo to: Auth → Settings → Email OTP → Enable.',
  ],
  // Browsers report a failed fetch as "Failed to fetch" (Chromium), "NetworkError…" or "Load failed".
  [NETWORK, 'No internet connection. Check your network and try again.'],
];

/**
 * The card's message for a failed code request; `waitMs` is how long a refusal for coming too often
 * lasts (null: not known, up to the limit's hour).
 */
export function sendOtpErrorMessage(error: unknown, waitMs: number | null = null): string {
  if (isTimeLimit(error)) return TOO_SLOW_MESSAGE;
  const text = errorMatchText(error);
  if (holdsAny(text, RATE_LIMITED)) return rateLimitMessage(waitMs);
  for (const [needles, message] of SEND_RULES) if (holdsAny(text, needles)) return message;
  return `OTP send failed. Error: ${errorDetail(error)}`;
}

export type VerifyOutcome =
  | { readonly kind: 'message'; readonly message: string }
  /** A session is already active: no message, the user is signed in. */
  | { readonly kind: 'signedIn' };

/**
 * The outcome of a failed sign-in. The server answers an expired code exactly as a wrong one, so a
 * refused code older than its lifetime (`codeAgeMs`, by the device clock) is reported as expired.
 */
export function verifyOtpOutcome(error: unknown, codeAgeMs = 0, waitMs: number | null = null): VerifyOutcome {
  if (isTimeLimit(error)) return { kind: 'message', message: TOO_SLOW_MESSAGE };
  const text = errorMatchText(error);
  if (isRateLimited(error)) return { kind: 'message', message: rateLimitMessage(waitMs) };
  if (holdsAny(text, ['user_invalid_token', 'invalid_token', 'invalid secret'])) {
    const expired = codeAgeMs >= CODE_LIFETIME_MS || holdsAny(text, ['expired']);
    return { kind: 'message', message: expired ? EXPIRED_CODE_MESSAGE : WRONG_CODE_MESSAGE };
  }
  if (text.includes('user_session_already_exists')) return { kind: 'signedIn' };
  if (holdsAny(text, ['expired', 'token_expired'])) return { kind: 'message', message: EXPIRED_CODE_MESSAGE };
  return { kind: 'message', message: `Verification failed. Error: ${errorDetail(error)}` };
}
