/*
 * These tests check generated WAV audio at two levels: directly on the byte source and synthesis
 * functions, and through a running dev server over HTTP. Both levels follow one pattern: read the
 * complete file once, then require each partial read to equal the matching slice of it. The range
 * parser is tested alone between them, against a fixed size. Songs are derived from their id, so
 * repeated reads can be compared byte for byte.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AudioCache,
  HEADER_BYTES,
  loudnessFor,
  renderCycle,
  SAMPLE_RATE,
  SongAudio,
  soundFor,
  totalBytes,
} from './audio';
import { smallCatalogue } from './fixtures';
import { type DevServices, parseRange, startDevServices } from './server';

describe('WAV bytes', () => {
  const cache = new AudioCache();
  const song = cache.audioFor('AbCdEfGhIjk', 7);
  // Read once while the tests are collected and shared by the group, so no test may modify it.
  // Seven seconds gives 44 + 7 × 22050 × 2 = 308744 bytes.
  const whole = song.read(0, song.size);

  it('start with a PCM header that matches the length', () => {
    expect(whole.length).toBe(totalBytes(7));
    expect(whole.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size field leaves out the 8 bytes of its own tag and length.
    expect(whole.readUInt32LE(4)).toBe(whole.length - 8);
    expect(whole.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(whole.readUInt16LE(20)).toBe(1); // PCM
    expect(whole.readUInt16LE(22)).toBe(1); // mono
    expect(whole.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(whole.readUInt32LE(28)).toBe(SAMPLE_RATE * 2);
    expect(whole.readUInt16LE(32)).toBe(2);
    expect(whole.readUInt16LE(34)).toBe(16);
    expect(whole.toString('ascii', 36, 40)).toBe('data');
    expect(whole.readUInt32LE(40)).toBe(7 * SAMPLE_RATE * 2);
  });

  // Ends are exclusive. For 45 to 1001 the data bytes are 1 to 957, so samples 0 to 478 are built
  // and one byte is trimmed from each side.
  it.each([
    [0, 10],
    [40, 50], // across the end of the header
    [44, 45],
    [45, 1001], // odd edges: half samples
    [100_001, 100_002],
    [song.size - 3, song.size],
  ])('read(%i, %i) is that slice of the whole file', (start, end) => {
    expect(song.read(start, end).equals(whole.subarray(start, end))).toBe(true);
  });

  it('ends each loop cycle in near silence, so its repeat does not click', () => {
    const cycle = renderCycle(soundFor('AbCdEfGhIjk'));
    // Room for two full cycles plus at least four seconds keeps the two-second fade-out clear of
    // the samples compared below.
    const long = new SongAudio(cycle, Math.ceil((cycle.length * 2) / SAMPLE_RATE) + 4);
    const at = HEADER_BYTES + cycle.length * 2;
    // The last 8 samples before the seam, at two bytes each.
    const before = long.read(at - 16, at);
    for (let i = 0; i < 8; i++) expect(Math.abs(before.readInt16LE(i * 2))).toBeLessThan(200);
    // Index 5000 of the first cycle would still lie in the 6615-sample fade-in; one cycle later
    // the gain is 1, so the raw value must match exactly.
    expect(long.sample(cycle.length + 5000)).toBe(cycle[5000]);
  });

  it('is audible, never clipped for long, and fades to silence at both ends', () => {
    const samples = Array.from({ length: (whole.length - HEADER_BYTES) / 2 }, (_, i) =>
      whole.readInt16LE(HEADER_BYTES + i * 2),
    );
    const rms = Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
    expect(rms).toBeGreaterThan(1500);
    // Clipping is tolerated in under 0.1% of samples, here at most 154 of 154350.
    expect(samples.filter((s) => Math.abs(s) >= 32767).length).toBeLessThan(samples.length / 1000);
    expect(samples[0]).toBe(0);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(50);
  });

  it('plays at the loudness it reports, relative to the reference level', () => {
    const level = (id: string) => {
      const cycle = renderCycle(soundFor(id));
      const rms = Math.sqrt(cycle.reduce((sum, s) => sum + s * s, 0) / cycle.length) / 32767;
      // The reference level is −22 dBFS, so adding 22 gives dB above it: an RMS of −19 dBFS reads
      // as 3.
      return 20 * Math.log10(rms) + 22;
    };
    for (const id of ['AbCdEfGhIjk', 'ZyXwVuTsRqP', 'q1w2e3r4t5y']) {
      // One decimal of precision means a difference under 0.05 dB.
      expect(level(id)).toBeCloseTo(loudnessFor(id), 1);
    }
    // Distinct values show that loudness depends on the id.
    expect(new Set(['AbCdEfGhIjk', 'ZyXwVuTsRqP', 'q1w2e3r4t5y'].map(loudnessFor)).size).toBe(3);
  });

  it('differs between songs', () => {
    // Compares the first second of samples, skipping the headers, which are equal for equal
    // durations.
    const other = cache.audioFor('ZyXwVuTsRqP', 7).read(HEADER_BYTES, HEADER_BYTES + 44100);
    expect(other.equals(whole.subarray(HEADER_BYTES, HEADER_BYTES + 44100))).toBe(false);
    expect(soundFor('AbCdEfGhIjk')).not.toEqual(soundFor('ZyXwVuTsRqP'));
  });
});

describe('parseRange', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=0-0, 5-9', { start: 0, end: 0 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['items=0-5', null],
    ['bytes=-', null],
  ])('%s of 1000 bytes', (header, expected) => {
    // Both ends are inclusive, so 999 is the last valid byte. A suffix of 100 starts at 1000 − 100
    // = 900, and of several ranges the first is used.
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('GET /audio/<id>', () => {
  const catalogue = smallCatalogue();
  const song = catalogue.songs.find((s) => s.title === 'Zelqo Jingle 1') ?? catalogue.songs[0];
  let services: DevServices;
  let whole: Buffer;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so requests must use the reported url.
    services = await startDevServices({ port: 0, catalogue, log: () => {} });
    const res = await fetch(`${services.url}/audio/${song.videoId}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    whole = Buffer.from(await res.arrayBuffer());
  });
  afterAll(() => services.close());

  it('serves the whole song for its length', () => {
    expect(whole.length).toBe(totalBytes(song.durationSeconds));
    expect(whole.readUInt32LE(40)).toBe(song.durationSeconds * SAMPLE_RATE * 2);
  });

  it.each([
    ['bytes=0-43', 0, 43],
    ['bytes=1001-70000', 1001, 70000],
    ['bytes=-1000', -1000, -1],
  ])('answers %s with 206 and those bytes', async (range, from, to) => {
    // Negative cases count from the end of the file: −1000 to −1 is the last 1000 bytes, whatever
    // the song's length.
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length + to : to;
    const res = await fetch(`${services.url}/audio/${song.videoId}`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    const body = Buffer.from(await res.arrayBuffer());
    // The header's end is inclusive while subarray's is exclusive, hence the + 1.
    expect(body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    const res = await fetch(`${services.url}/audio/${song.videoId}`, {
      headers: { Range: `bytes=${whole.length}-` },
    });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('answers HEAD with the length and no body, and an unknown id with 404', async () => {
    const head = await fetch(`${services.url}/audio/${song.videoId}`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(whole.length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    const missing = await fetch(`${services.url}/audio/AAAAAAAAAAA`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'Video not found' });
  });

  it('keeps serving after a client drops a long download midway', async () => {
    // An hour of audio is over 158 MB, so the transfer is still under way after one chunk.
    const mix = catalogue.videos.find((v) => v.durationSeconds >= 3600);
    const controller = new AbortController();
    const res = await fetch(`${services.url}/audio/${mix?.videoId}`, { signal: controller.signal });
    const reader = res.body?.getReader();
    await reader?.read();
    controller.abort();
    const health = await fetch(`${services.url}/_dev/health`);
    expect(await health.json()).toEqual({ ok: true });
  });
});
