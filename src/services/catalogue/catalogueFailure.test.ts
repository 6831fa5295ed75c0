/*
 * Runs a table of failures through catalogueFailureText and checks which of the three messages
 * comes back. Each row passes the error and the online flag itself, so the result never depends on
 * the machine's real connection.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueFailureText,
  FAILED_CATALOGUE_MESSAGE,
  OFFLINE_CATALOGUE_MESSAGE,
  UNREACHABLE_CATALOGUE_MESSAGE,
} from './catalogueFailure.ts';

describe('catalogueFailureText', () => {
  it.each([
    ['offline, whatever the error', new Error('YT API Error: anything'), false, OFFLINE_CATALOGUE_MESSAGE],
    [
      'the catalogue out of reach',
      new Error('YT API Error: Failed to fetch', { cause: new TypeError('Failed to fetch') }),
      true,
      UNREACHABLE_CATALOGUE_MESSAGE,
    ],
    [
      'a time limit',
      new DOMException('signal timed out', 'TimeoutError'),
      true,
      UNREACHABLE_CATALOGUE_MESSAGE,
    ],
    [
      'an answer it could not read',
      new Error('YT API Error: Unexpected token <'),
      true,
      FAILED_CATALOGUE_MESSAGE,
    ],
  ])('%s', (_, error, online, message) => {
    // In the offline row the flag decides before the error's text is read.
    expect(catalogueFailureText(error, online)).toBe(message);
  });
});
