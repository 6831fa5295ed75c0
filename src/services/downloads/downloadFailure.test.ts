/*
 * Pins the exact sentence a listener sees for each kind of download failure. Both suites pass an
 * error straight to downloadFailureText, with no device or network involved. The first covers
 * errors that are translated into plain words, the second those whose own message is kept.
 */
import { describe, expect, it } from 'vitest';
import { TimeLimitError } from '../../core/utils/timeLimit.ts';
import { PlatformException } from '../../platform/host/PlatformException.ts';
import { downloadFailureText } from './downloadFailure.ts';

describe('downloadFailureText', () => {
  // Rule order matters here: both EXTRACT_FAILED rows are PlatformExceptions, but "unreachable"
  // matches the network rule before the audio-not-found fallback for that class is reached. The
  // RangeError matches no rule and gets the general sentence.
  it.each([
    [
      'the extractor finds no stream',
      new PlatformException('EXTRACT_FAILED', 'No playable format', 'itag list empty'),
      'Download failed: this song’s audio could not be found. Try again later.',
    ],
    [
      'the extractor cannot reach its service',
      new PlatformException('EXTRACT_FAILED', 'Stream service unreachable: Failed to fetch'),
      'Download failed: the connection dropped. Check your network and try again.',
    ],
    [
      'the host is offline',
      new PlatformException('NETWORK', 'offline\nat socket'),
      'Download failed: the connection dropped. Check your network and try again.',
    ],
    [
      'the transfer drops',
      new Error('connection reset\nstack'),
      'Download failed: the connection dropped. Check your network and try again.',
    ],
    [
      'the browser has no network',
      new TypeError('Failed to fetch'),
      'Download failed: the connection dropped. Check your network and try again.',
    ],
    [
      'the storage is full',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'Download failed: your phone’s storage is full.',
    ],
    [
      'the folder refuses the file',
      new Error('EACCES'),
      'Download failed: the Download folder could not be written.',
    ],
    [
      'the server refuses the address',
      new Error('HTTP 403 Forbidden'),
      'Download failed: the music server did not send the song. Try again later.',
    ],
    [
      'anything else',
      new RangeError('Invalid array length'),
      'Download failed: something went wrong. Try again.',
    ],
  ])('%s', (_, error, message) => {
    const shown = downloadFailureText(error);
    expect(shown).toBe(message);
    // Since toBe already fixes the text, this guards the table itself: a row whose expected
    // sentence contains an error name or code fails too.
    expect(shown).not.toMatch(/Exception|Error|EACCES|HTTP/);
  });
});

describe('downloadFailureText on the app’s own words', () => {
  // These must be recognised before the rules run: "connection" in the stalled message would
  // otherwise give the dropped-connection sentence. The limit of 30_000 milliseconds reads as "30
  // s".
  it.each([
    [
      'a stalled transfer',
      new Error('The connection stalled: no data came for 30 s'),
      'Download failed: The connection stalled: no data came for 30 s',
    ],
    [
      'a time limit',
      new TimeLimitError('Finding the audio stream', 30_000),
      'Download failed: Finding the audio stream took longer than 30 s',
    ],
  ])('%s stays as written', (_, error, message) => {
    expect(downloadFailureText(error)).toBe(message);
  });
});
