/*
 * Runs the extractor bridge against a fake host whose answers are scripted per call, so a test
 * decides what the first try and the retry each get. The first group feeds maps straight to the
 * parser. The second goes through a real method channel and then reads the host's call log,
 * because the number and order of calls matter as much as the result.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../../platform/host/channels';
import { FakeHost } from '../../platform/host/fakeHost';
import { PlatformException } from '../../platform/host/PlatformException';
import { EXTRACTOR_CHANNEL, NativeExtractorService, StreamData } from './NativeExtractorService';

/**
 * Includes a bitrate, which the parser type-checks but does not keep.
 */
const full = {
  audioUrl: 'https://cdn/a',
  mimeType: 'audio/mp4',
  bitrate: 128000,
  title: 'Song',
  artist: 'Singer',
  thumbnailUrl: 'https://img/a',
  durationSeconds: 215,
};

function serviceWith(host: FakeHost): NativeExtractorService {
  return new NativeExtractorService(new MethodChannel(EXTRACTOR_CHANNEL, host));
}

/** Answers "extractStream" from a script, one entry per call: a map, null, or an error code. */
function scripted(host: FakeHost, answers: ReadonlyArray<unknown>): FakeHost {
  let call = 0;
  return host.answer(EXTRACTOR_CHANNEL, 'extractStream', () => {
    const next = answers[call++];
    // The counter has already moved on when the message is built, so the first failure reads "#1"
    // and the retry's "#2". The tests use this to tell which of two equal codes came through.
    if (typeof next === 'string') throw new PlatformException(next, `${next} #${call}`);
    return next;
  });
}

describe('StreamData.fromMap', () => {
  it('fills defaults for missing keys and truncates the length', () => {
    expect(StreamData.fromMap({ durationSeconds: 215.9 })).toEqual(
      new StreamData({
        audioUrl: '',
        mimeType: 'audio/webm',
        title: 'Unknown',
        artist: 'Unknown Artist',
        thumbnailUrl: '',
        durationSeconds: 215,
      }),
    );
  });

  it('keeps every given value', () => {
    // StreamData has no bitrate field, so the key is taken out before comparing.
    const { bitrate: _unused, ...kept } = full;
    expect({ ...StreamData.fromMap(full) }).toEqual(kept);
  });

  it.each([
    ['audioUrl', 5],
    ['mimeType', true],
    ['title', 1],
    ['durationSeconds', '215'],
    ['bitrate', '128k'],
  ])('refuses %s of the wrong type', (key, value) => {
    // The bitrate row throws too, although a valid bitrate would be dropped.
    expect(() => StreamData.fromMap({ ...full, [key]: value })).toThrow(TypeError);
  });
});

describe('NativeExtractorService.extractStream', () => {
  it('returns the first answer without touching the cache', async () => {
    const host = scripted(new FakeHost(), [full]);
    await expect(serviceWith(host).extractStream('vid')).resolves.toMatchObject({ title: 'Song' });
    expect(host.calls.map((c) => c.method)).toEqual(['extractStream']);
    expect(host.calls[0].arguments).toEqual({ videoId: 'vid' });
  });

  it('invalidates and retries once after EXTRACT_FAILED', async () => {
    const host = scripted(new FakeHost(), ['EXTRACT_FAILED', full]);
    await expect(serviceWith(host).extractStream('vid')).resolves.toMatchObject({
      audioUrl: 'https://cdn/a',
    });
    // The invalidation has to sit between the two tries; a retry before it would show up here as a
    // different order.
    expect(host.calls.map((c) => [c.method, c.arguments])).toEqual([
      ['extractStream', { videoId: 'vid' }],
      ['invalidateCache', { videoId: 'vid' }],
      ['extractStream', { videoId: 'vid' }],
    ]);
  });

  it('fails with the first EXTRACT_FAILED when the retry answers none', async () => {
    // A null retry is not a map, so the error caught first is thrown again.
    const host = scripted(new FakeHost(), ['EXTRACT_FAILED', null]);
    await expect(serviceWith(host).extractStream('vid')).rejects.toMatchObject({
      code: 'EXTRACT_FAILED',
      message: 'EXTRACT_FAILED #1',
    });
  });

  it.each([
    ['the retry fails', ['EXTRACT_FAILED', 'EXTRACT_FAILED'], false, 'EXTRACT_FAILED #2'],
    ['invalidateCache fails', ['EXTRACT_FAILED', full], true, 'cache locked'],
  ])('passes the later failure on when %s', async (_label, answers, cacheFails, message) => {
    // Both failures happen inside the catch block, so they replace the first error. In the second
    // row the rejected invalidation ends the call before the scripted map is asked for.
    const host = scripted(new FakeHost(), answers);
    if (cacheFails) host.fail(EXTRACTOR_CHANNEL, 'invalidateCache', 'BUSY', 'cache locked');
    await expect(serviceWith(host).extractStream('vid')).rejects.toMatchObject({ message });
  });

  // NULL_RESULT is thrown inside the same try block, so it passes through the catch, where its
  // code keeps it from being retried.
  it('turns a none answer into NULL_RESULT and never retries it', async () => {
    const host = scripted(new FakeHost(), [null, full]);
    await expect(serviceWith(host).extractStream('abc')).rejects.toMatchObject({
      code: 'NULL_RESULT',
      message: 'extractStream returned null for videoId=abc',
    });
    expect(host.calls).toHaveLength(1);
  });

  it.each(['NETWORK', 'NULL_RESULT'])('passes %s on without a retry', async (code) => {
    const host = scripted(new FakeHost(), [code, full]);
    await expect(serviceWith(host).extractStream('vid')).rejects.toMatchObject({ code });
    expect(host.calls).toHaveLength(1);
  });

  it('passes a malformed answer on as a TypeError', async () => {
    // The parser's TypeError is no PlatformException, so the catch rethrows it without a retry.
    const host = scripted(new FakeHost(), [{ ...full, title: 7 }]);
    await expect(serviceWith(host).extractStream('vid')).rejects.toBeInstanceOf(TypeError);
  });
});
