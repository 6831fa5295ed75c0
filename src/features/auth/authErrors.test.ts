/*
 * Pins how a typed address and a raised error become what the sign-in card shows. Errors shaped
 * like the SDK's, plain errors, fetch failures and time limits go through `sendOtpErrorMessage`
 * for the code request or `verifyOtpOutcome` for the code check, and the exact result is compared.
 * Both functions return at their first matching rule, so a row also guards the order of the rules.
 */
import { AppwriteException } from 'appwrite';
import { describe, expect, it } from 'vitest';
import { TimeLimitError } from '../../core/utils/timeLimit.ts';
import {
  CODE_LIFETIME_MS,
  EXPIRED_CODE_MESSAGE,
  errorDetail,
  isTimeLimit,
  isValidEmail,
  sendOtpErrorMessage,
  TOO_SLOW_MESSAGE,
  verifyOtpOutcome,
  WRONG_CODE_MESSAGE,
} from './authErrors.ts';

// As the web SDK raises them: the server's message, the HTTP status and the error kind.
const sdkError = (message: string, code: number, type: string) => new AppwriteException(message, code, type);

describe('isValidEmail', () => {
  // The address is trimmed before the pattern runs, so outer spaces pass while the one inside "pri
  // ya" fails. The pattern is anchored at both ends: "yahoo.co.i" is refused for its one-letter
  // ending even though "yahoo.co" alone would match.
  it.each([
    ['priya@gmail.com', true],
    ['  priya.k+music@gmail.com  ', true],
    ['a_b-c@my-mail.co', true],
    // dotted domains of the providers our listeners use
    ['name@yahoo.co.in', true],
    ['name@outlook.co.uk', true],
    ['name@rediffmail.co.in', true],
    ['priya@mail.example.com', true],
    ['priya@mail-1.example.org', true],
    // what stays refused: spaces, missing or empty labels, hyphens at a label's edge, "_" in the domain
    ['pri ya@gmail.com', false],
    ['priya@gmail..com', false],
    ['priya@.gmail.com', false],
    ['priya@gmail.com.', false],
    ['priya@-gmail.com', false],
    ['priya@gmail-.com', false],
    ['priya@my_mail.com', false],
    ['priya@@gmail.com', false],
    ['priya@yahoo.co.i', false],
    ['priya@gmail', false],
    ['priya@gmail.c', false],
    ['priya@gmail.c0m', false],
    ['@gmail.com', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe('sendOtpErrorMessage', () => {
  // The rules search kind, status and text joined and lower-cased. In the second row the kind is
  // empty, so 429 alone decides; in the third the status is 401 and `user_blocked` decides. A
  // `TypeError` brings neither kind nor status, so its text has to hold a network phrase. In the
  // last row `errorDetail` finds no "AppwriteException:" marker and keeps the whole text, which is
  // why "Error:" appears twice.
  it.each([
    // rate limits: by kind, by status alone, or by text; without a known wait, the limit's hour
    [
      sdkError('Rate limit for the current endpoint has been exceeded.', 429, 'general_rate_limit_exceeded'),
      'Too many attempts. Please wait up to an hour and try again.',
    ],
    [sdkError('Too many requests', 429, ''), 'Too many attempts. Please wait up to an hour and try again.'],
    [
      sdkError('The current user has been blocked.', 401, 'user_blocked'),
      'Too many attempts. Please wait up to an hour and try again.',
    ],
    // refused address
    [
      sdkError('Invalid `email` param: Value must be a valid email address', 400, 'general_argument_invalid'),
      'This email is not accepted by Appwrite. Try a different email.',
    ],
    // e-mail codes switched off in the console
    [
      sdkError(
        'The requested authentication method is either disabled or unsupported.',
        501,
        'user_auth_method_unsupported',
      ),
      '⚠ Email OTP is not enabled in Appwrite console.\nGo to: Auth → Settings → Email OTP → Enable.',
    ],
    // no network: what fetch raises in the browsers
    [new TypeError('Failed to fetch'), 'No internet connection. Check your network and try again.'],
    [
      new TypeError('NetworkError when attempting to fetch resource.'),
      'No internet connection. Check your network and try again.',
    ],
    [new TypeError('Load failed'), 'No internet connection. Check your network and try again.'],
    // anything else keeps the server's words
    [sdkError('Server Error', 500, 'general_unknown'), 'OTP send failed. Error: Server Error'],
    [new Error('boom'), 'OTP send failed. Error: Error: boom'],
  ])('%s', (error, message) => {
    expect(sendOtpErrorMessage(error)).toBe(message);
  });
});

describe('the wait a refusal names', () => {
  const limited = sdkError(
    'Rate limit for the current endpoint has been exceeded.',
    429,
    'general_rate_limit_exceeded',
  );
  // Waits are rounded up to whole minutes, with one minute as the least, so nobody is told to
  // return too early: 61,000 ms is 1.02 minutes and reads as 2. From 60 minutes on, the words
  // change to "an hour".
  it.each([
    [30_000, 'Too many attempts. Please wait 1 minute and try again.'],
    [61_000, 'Too many attempts. Please wait 2 minutes and try again.'],
    [47 * 60_000, 'Too many attempts. Please wait 47 minutes and try again.'],
    [60 * 60_000, 'Too many attempts. Please wait an hour and try again.'],
  ])('%i ms', (waitMs, message) => {
    expect(sendOtpErrorMessage(limited, waitMs)).toBe(message);
    // The same refusal must read alike in both phases. The middle argument is the code's age,
    // which plays no part here because the rate limit is tested before the code's lifetime.
    expect(verifyOtpOutcome(limited, 0, waitMs)).toEqual({ kind: 'message', message });
  });
});

describe('a sign-in call past its time limit', () => {
  it('asks to try again, for the code request as for the code check', () => {
    const late = new TimeLimitError('The code request', 20_000);
    expect(sendOtpErrorMessage(late)).toBe(TOO_SLOW_MESSAGE);
    expect(isTimeLimit(late)).toBe(true);
    // The wording alone must not count: `isTimeLimit` looks at the error's `name`, and a plain
    // `Error` with a similar sentence is still named "Error".
    expect(isTimeLimit(new Error('The code request took longer than 20 s'))).toBe(false);
  });
});

describe('verifyOtpOutcome', () => {
  const invalidToken = sdkError('Invalid token passed in the request.', 401, 'user_invalid_token');

  // The lifetime is 900,000 ms and the comparison includes its end: a refused code aged 899,999 ms
  // is wrong, one aged 900,000 ms has expired. The "Token expired" row has age 0 and a kind
  // outside the invalid-token rule, so it is the later rule on the word "expired" that must catch
  // it.
  it.each([
    ['a fresh refused code is wrong', invalidToken, 0, WRONG_CODE_MESSAGE],
    ['just inside its lifetime it is still wrong', invalidToken, CODE_LIFETIME_MS - 1, WRONG_CODE_MESSAGE],
    ['a refused code past its lifetime has expired', invalidToken, CODE_LIFETIME_MS, EXPIRED_CODE_MESSAGE],
    [
      'a server that says so has expired it',
      sdkError('Token expired', 401, 'user_token_expired'),
      0,
      EXPIRED_CODE_MESSAGE,
    ],
    ['plain text naming the kind', new Error('invalid secret'), 0, WRONG_CODE_MESSAGE],
    [
      'anything else',
      sdkError('Server Error', 500, 'general_unknown'),
      0,
      'Verification failed. Error: Server Error',
    ],
    [
      'a server that did not answer in time',
      new TimeLimitError('The code check', 20_000),
      0,
      TOO_SLOW_MESSAGE,
    ],
  ])('%s', (_, error, age, message) => {
    expect(verifyOtpOutcome(error, age)).toEqual({ kind: 'message', message });
  });

  it('treats an active session as signed in, with no message', () => {
    // This error shares its 401 status with a refused code, so only the kind tells them apart.
    // Deciding by status would show a failure to someone who is already signed in.
    const error = sdkError(
      'Creation of a session is prohibited when a session is active.',
      401,
      'user_session_already_exists',
    );
    expect(verifyOtpOutcome(error)).toEqual({ kind: 'signedIn' });
  });
});

describe('errorDetail', () => {
  // The second row holds the marker twice: the cut is made after the last one, so the wrappers in
  // front disappear, and trimming removes the spaces around "inner".
  it.each([
    ['AppwriteException: Invalid token', 'Invalid token'],
    ['Error: AppwriteException: outer AppwriteException:  inner ', 'inner'],
    ['no marker here', 'no marker here'],
  ])('%j → %j', (text, detail) => {
    expect(errorDetail(text)).toBe(detail);
  });
});
