// Checks a recorded InnerTube player answer from outside, through the app's own resolver code.
//   npm run --silent stream -- resolve ANSWER.json [--quality LABEL] [--player PLAYER.js]
// prints one JSON line: the extractor's map plus "itag", "client" (when the answer names it) and
// "deciphered": true for addresses the player script unlocked; or {"error", "status"} with exit 1.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import * as youtubei from 'youtubei.js';
import { DEFAULT_QUALITY, isStreamingQuality, QUALITY_KBPS } from '../src/services/streams/formatChoice.ts';
import { resolvePlayerAnswer, unwrapPlayerAnswer } from '../src/services/streams/playerAnswer.ts';
import { installEvaluator, playerFromScript } from '../src/services/streams/playerScript.ts';
import { StreamFailure } from '../src/services/streams/StreamFailure.ts';
import { vmEvaluate } from '../src/services/streams/vmEvaluate.ts';

const USAGE = `usage: stream resolve ANSWER.json [--quality "${Object.keys(QUALITY_KBPS).join('" | "')}"] [--player PLAYER.js]`;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/** The client an answer names in its tracking parameters ("c"), when it does. */
function clientOf(raw: unknown): string | undefined {
  const answer = unwrapPlayerAnswer(raw) as { responseContext?: { serviceTrackingParams?: unknown } };
  const services = answer.responseContext?.serviceTrackingParams;
  if (!Array.isArray(services)) return undefined;
  for (const service of services) {
    for (const param of service?.params ?? [])
      if (param?.key === 'c' && typeof param.value === 'string') return param.value;
  }
  return undefined;
}

async function resolve(args: string[]): Promise<void> {
  let file: string | undefined;
  let quality: string = DEFAULT_QUALITY;
  let playerFile: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--quality') quality = args[++i] ?? fail(USAGE);
    else if (arg === '--player') playerFile = args[++i] ?? fail(USAGE);
    else if (arg.startsWith('--') || file !== undefined) fail(USAGE);
    else file = arg;
  }
  if (file === undefined) fail(USAGE);
  if (!isStreamingQuality(quality)) fail(`unknown quality ${JSON.stringify(quality)}\n${USAGE}`);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  // The library's own progress lines would mix with the answer.
  youtubei.Log.setLevel(youtubei.Log.Level.NONE);
  installEvaluator(youtubei, vmEvaluate);
  const player = playerFile
    ? async () =>
        playerFromScript(
          youtubei,
          /[0-9a-f]{8}/.exec(basename(playerFile))?.[0] ?? 'local',
          readFileSync(playerFile, 'utf8'),
        )
    : undefined;
  try {
    const stream = await resolvePlayerAnswer(youtubei, raw, { quality, player });
    const client = clientOf(raw) ?? new URL(stream.map.audioUrl).searchParams.get('c') ?? undefined;
    process.stdout.write(
      `${JSON.stringify({
        ...stream.map,
        itag: stream.itag,
        ...(client ? { client } : {}),
        ...(stream.deciphered ? { deciphered: true } : {}),
      })}\n`,
    );
  } catch (error) {
    if (!(error instanceof StreamFailure)) throw error;
    process.stdout.write(`${JSON.stringify({ error: error.message, status: error.status })}\n`);
    process.exitCode = 1;
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'resolve') await resolve(rest);
else fail(USAGE);
