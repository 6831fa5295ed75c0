import { describe, expect, it } from 'vitest';
import { refusalFor } from './refusals.ts';
import { mostTelling, StreamFailure } from './StreamFailure.ts';

describe('refusalFor', () => {
  // [status, reason, message, kind] — reasons as the service words them
  it.each([
    [
      'UNPLAYABLE',
      'This video is only available to Music Premium members',
      'This song is only for Music Premium members',
      'refused',
    ],
    ['LOGIN_REQUIRED', 'This video is private', 'This video is private', 'refused'],
    [
      'UNPLAYABLE',
      'The uploader has not made this video available in your country',
      'Not available in your country',
      'refused',
    ],
    ['LOGIN_REQUIRED', 'Sign in to confirm your age', 'Age-restricted: sign-in needed', 'refused'],
    [
      'UNPLAYABLE',
      "This video is available to this channel's members on level: Gold",
      "Only the channel's members can play this",
      'refused',
    ],
    ['ERROR', 'Video unavailable', 'Video unavailable', 'unavailable'],
    ['ERROR', '', 'Video unavailable', 'unavailable'],
    ['LIVE_STREAM_OFFLINE', 'This live event will begin in 3 hours', "Live streams can't be played", 'live'],
    // nothing to map: the service's own words
    [
      'UNPLAYABLE',
      "We're processing this video. Check back later.",
      "We're processing this video. Check back later.",
      'declined',
    ],
    ['UNPLAYABLE', 'Please sign in', 'Please sign in', 'declined'],
    ['UNPLAYABLE', '', "This song can't be played right now", 'declined'],
    // an empty answer
    ['', '', 'Video unavailable', 'unavailable'],
  ])('%s "%s" reads "%s"', (status, reason, message, kind) => {
    const failure = refusalFor(status, reason);
    expect([failure.message, failure.kind, failure.status]).toEqual([message, kind, status]);
  });
});

describe('mostTelling', () => {
  it('puts what the video is above what went wrong on the way', () => {
    const network = new StreamFailure('network', 'n');
    const noAudio = new StreamFailure('no-audio', 'a');
    const notForClient = new StreamFailure('declined', 'This video is not available');
    const premium = new StreamFailure('refused', 'premium');
    const later = new StreamFailure('refused', 'later');
    expect(mostTelling([notForClient, network, noAudio, premium, later])).toBe(premium);
    expect(mostTelling([noAudio, notForClient])).toBe(notForClient);
    expect(mostTelling([network, noAudio])).toBe(noAudio);
    expect(mostTelling([])).toBeUndefined();
  });
});
