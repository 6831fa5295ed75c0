// Runs the resolver over the real player answers kept beside the project (not copied into it).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as youtubei from 'youtubei.js';
import { resolvePlayerAnswer } from './playerAnswer.ts';
import { installEvaluator, playerFromScript } from './playerScript.ts';
import { StreamFailure } from './StreamFailure.ts';
import { vmEvaluate } from './vmEvaluate.ts';

const DIR = join(import.meta.dirname, '../../../../shared/realdata/streams');
const present = existsSync(join(DIR, 'cases.json'));
if (!present) console.warn(`Recorded stream answers not found at ${DIR}; their tests are skipped.`);

interface RecordedCase {
  readonly file: string;
  readonly isLive: boolean;
  readonly playability: { readonly status: string | null };
  readonly audioAddressKinds?: {
    readonly plain: number;
    readonly signatureCipher: number;
    readonly none: number;
  };
  readonly highestBitrateAudio?: { readonly itag: number; readonly bitrate: number } | null;
  readonly needsPlayerJs?: { readonly pairedFile: string | null };
}

const cases: RecordedCase[] = present
  ? JSON.parse(readFileSync(join(DIR, 'cases.json'), 'utf8')).cases.filter((c: RecordedCase) => c.playability)
  : [];
const read = (file: string): unknown => JSON.parse(readFileSync(join(DIR, file), 'utf8'));
const players = new Map<string, ReturnType<typeof playerFromScript>>();
function playerFor(file: string | null | undefined) {
  if (!file) return undefined;
  return async () => {
    let player = players.get(file);
    if (!player) {
      player = playerFromScript(
        youtubei,
        file.replace(/^base-|\.js$/g, ''),
        readFileSync(join(DIR, file), 'utf8'),
      );
      players.set(file, player);
    }
    return player;
  };
}

youtubei.Log.setLevel(youtubei.Log.Level.NONE);
installEvaluator(youtubei, vmEvaluate);

const playable = cases.filter(
  (c) => c.playability.status === 'OK' && !c.isLive && (c.audioAddressKinds?.none ?? 0) === 0,
);
const refused = cases.filter((c) => c.playability.status !== 'OK');

describe.skipIf(!present)('recorded player answers', () => {
  it.each(playable.map((c) => [c.file, c] as const))(
    '%s plays its highest-bitrate audio at UHD',
    async (_f, c) => {
      const stream = await resolvePlayerAnswer(youtubei, read(c.file), {
        quality: 'UHD (320kbps)',
        player: playerFor(c.needsPlayerJs?.pairedFile),
      });
      expect([stream.itag, stream.map.bitrate]).toEqual([
        c.highestBitrateAudio?.itag,
        c.highestBitrateAudio?.bitrate,
      ]);
      const low = await resolvePlayerAnswer(youtubei, read(c.file), {
        quality: 'Low (96kbps)',
        player: playerFor(c.needsPlayerJs?.pairedFile),
      });
      expect(low.map.bitrate).toBeLessThanOrEqual(96_000);
    },
  );

  it.each(refused.map((c) => [c.file, c] as const))('%s is refused with its status', async (_f, c) => {
    const error = await resolvePlayerAnswer(youtubei, read(c.file), { quality: 'UHD (320kbps)' }).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(StreamFailure);
    expect(error.status).toBe(c.playability.status ?? '');
    expect(error.message).not.toBe('');
  });

  it.each(
    cases.filter((c) => c.isLive || (c.audioAddressKinds?.none ?? 0) > 0).map((c) => [c.file, c] as const),
  )('%s gives no address', async (_f, c) => {
    const error = await resolvePlayerAnswer(youtubei, read(c.file), {
      quality: 'UHD (320kbps)',
      player: playerFor(c.needsPlayerJs?.pairedFile),
    }).catch((e) => e);
    expect(error).toBeInstanceOf(StreamFailure);
    expect(error.kind).toBe(c.isLive ? 'live' : 'no-audio');
  });

  // No deciphered values were ever recorded, so the shape of the result is what can be checked.
  it.each(
    playable.filter((c) => (c.audioAddressKinds?.signatureCipher ?? 0) > 0).map((c) => [c.file, c] as const),
  )('%s deciphers the signature and "n", and nothing else', async (_f, c) => {
    const stream = await resolvePlayerAnswer(youtubei, read(c.file), {
      quality: 'UHD (320kbps)',
      player: playerFor(c.needsPlayerJs?.pairedFile),
    });
    const answer = read(c.file) as {
      streamingData: { adaptiveFormats: { itag: number; signatureCipher?: string }[] };
    };
    const cipher = new URLSearchParams(
      answer.streamingData.adaptiveFormats.find((f) => f.itag === stream.itag)?.signatureCipher,
    );
    const before = new URL(cipher.get('url') ?? '').searchParams;
    const after = new URL(stream.map.audioUrl).searchParams;
    const sp = cipher.get('sp') ?? 'signature';
    expect(stream.deciphered).toBe(true);
    expect(after.get(sp)).toMatch(/\S{20,}/);
    expect(after.get(sp)).not.toBe(cipher.get('s'));
    expect(after.get('n')).not.toBe(before.get('n'));
    expect(after.get('n')).toMatch(/^[\w-]+$/);
    const rest = (params: URLSearchParams) =>
      [...params].filter(([key]) => key !== 'n' && key !== sp).sort(([a], [b]) => a.localeCompare(b));
    expect(rest(after)).toEqual(rest(before));
  });
});
