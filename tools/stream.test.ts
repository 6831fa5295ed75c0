import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AAC, aPlayerAnswer, OPUS } from '../src/services/streams/testing.ts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelqo-stream-tool-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function stream(answer: unknown, ...args: string[]) {
  const file = join(dir, `answer-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, typeof answer === 'string' ? answer : JSON.stringify(answer));
  const run = spawnSync(
    process.execPath,
    [join(import.meta.dirname, 'stream.ts'), 'resolve', file, ...args],
    {
      encoding: 'utf8',
    },
  );
  return { status: run.status, lines: run.stdout.split('\n').filter((l) => l !== ''), stderr: run.stderr };
}

const answer = aPlayerAnswer({
  client: 'IOS',
  formats: [
    { itag: 140, mimeType: AAC, bitrate: 130445, loudnessDb: 4.5 },
    { itag: 250, mimeType: OPUS, bitrate: 74456, loudnessDb: 4.5 },
  ],
});

describe('stream resolve', () => {
  it('prints one JSON line: the map, the itag and the client the address names', () => {
    const { status, lines } = stream(answer, '--quality', 'Low (96kbps)');
    expect(status).toBe(0);
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({
      mimeType: OPUS,
      bitrate: 74456,
      title: 'On & On',
      loudnessDb: 4.5,
      itag: 250,
      client: 'IOS',
    });
    expect(JSON.parse(lines[0])).not.toHaveProperty('deciphered');
  });

  it('reads a reel answer and defaults to the highest quality', () => {
    const { lines } = stream({ playerResponse: answer });
    expect(JSON.parse(lines[0])).toMatchObject({ itag: 140 });
  });

  it.each([
    [
      aPlayerAnswer({ status: 'LOGIN_REQUIRED', reason: 'This video is private' }),
      'This video is private',
      'LOGIN_REQUIRED',
    ],
    [{}, 'Video unavailable', ''],
  ])('refuses with the message and status, and exit 1', (refusal, error, status) => {
    const run = stream(refusal);
    expect([run.status, run.lines.map((l) => JSON.parse(l))]).toEqual([1, [{ error, status }]]);
  });

  it.each([
    ['an unknown quality', [answer, '--quality', 'Ultra'], /unknown quality/],
    ['a file that is not JSON', ['{ not json', '--quality', 'UHD (320kbps)'], /cannot read/],
  ])('stops with usage on %s', (_name, [input, ...args], message) => {
    const run = stream(input, ...(args as string[]));
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});
