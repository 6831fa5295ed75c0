// `npm run bench -- player`: the player screen with a song playing, in headless Chromium at 4× CPU
// throttling: 10 s with the main player, then 10 s with the lyrics panel. Frame times come from
// requestAnimationFrame deltas, long tasks from a PerformanceObserver.
// Builds the app (production mode, pointed at its own dev services on free ports) and serves it.
// Options: --seconds N (per phase, default 10), --throttle N (default 4), --keep (leave the build),
// --url ADDRESS [--services ADDRESS] (measure an app already served there, with its dev services).

import {
  FRAME_BUDGET_MS,
  LONG_TASK_LIMIT_MS,
  PHASE_HEADER,
  printPhase,
  record,
  VSYNC_JITTER_MS,
} from './frames.ts';
import { openPlayingPlayer } from './playing.ts';
import { launchPlayingChromium, PHONE, serveApp } from './servedApp.ts';

function parseOptions(args: readonly string[]) {
  let seconds = 10;
  let throttle = 4;
  let keep = false;
  let url: string | null = null;
  let services: string | null = null;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--seconds') seconds = Number(args[++i]);
    else if (args[i] === '--url') url = String(args[++i]).replace(/\/+$/, '');
    else if (args[i] === '--services') services = String(args[++i]).replace(/\/+$/, '');
    else if (args[i] === '--throttle') throttle = Number(args[++i]);
    else if (args[i] === '--keep') keep = true;
    else throw new Error(`unknown option ${args[i]}`);
  }
  if (!(seconds > 0) || !(throttle >= 1)) throw new Error('--seconds must be > 0 and --throttle ≥ 1');
  return { seconds, throttle, keep, url, services };
}

async function measure(url: string, services: string, seconds: number, throttle: number) {
  const browser = await launchPlayingChromium();
  try {
    const page = await browser.newPage(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openPlayingPlayer(page, { url, services });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Let the fades, the marquee's first measure and the first feed lists settle.
    await page.waitForTimeout(2000);
    const main = await record(page, seconds);

    await page.getByRole('button', { name: 'Lyrics' }).click();
    await page.waitForTimeout(2500);
    const lyricsShown = await page.evaluate(
      () => document.querySelector('[data-lyrics-view="synced"]') !== null,
    );
    const lyrics = await record(page, seconds);
    const stillPlaying = await page.evaluate(() => window.__zelqoPlayerDev!.player.state.isPlaying);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { main, lyrics, errors, lyricsShown, stillPlaying };
  } finally {
    await browser.close();
  }
}

function report(figures: Awaited<ReturnType<typeof measure>>, seconds: number, throttle: number): void {
  console.log(
    `\nPlayer screen in headless Chromium, ${throttle}× CPU throttling, 412×915 at 2×, ${seconds} s per phase`,
  );
  console.log(PHASE_HEADER);
  printPhase('main player', figures.main);
  printPhase('lyrics', figures.lyrics);
  if (!figures.lyricsShown) console.log('  note: the lyrics panel did not show its synced view');
  if (!figures.stillPlaying) console.log('  note: playback had stopped by the end');
  for (const error of figures.errors) console.log(`  page error: ${error}`);
  const checks = [
    [
      'main player: p95 frame within 16.7 ms (± vsync jitter)',
      figures.main.p95Ms <= FRAME_BUDGET_MS + VSYNC_JITTER_MS,
    ],
    ['main player: no long task over 50 ms', figures.main.longestTaskMs <= LONG_TASK_LIMIT_MS],
    [
      'lyrics: p95 frame within 16.7 ms (± vsync jitter)',
      figures.lyrics.p95Ms <= FRAME_BUDGET_MS + VSYNC_JITTER_MS,
    ],
    ['lyrics: no long task over 50 ms', figures.lyrics.longestTaskMs <= LONG_TASK_LIMIT_MS],
  ] as const;
  for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

export async function run(args: string[] = []): Promise<void> {
  const { seconds, throttle, keep, url, services } = parseOptions(args);
  if (url) {
    report(await measure(url, services ?? url, seconds, throttle), seconds, throttle);
    return;
  }
  const app = await serveApp({ keep });
  try {
    report(await measure(app.url, app.services, seconds, throttle), seconds, throttle);
  } finally {
    await app.close();
  }
}
