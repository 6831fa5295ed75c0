// `npm run bench -- android-tap`: from a tap on the home banner to the song's first audio, in the
// browser build and on the simulated Android page (Capacitor's Android bridge, no native engine, so
// the in-page host runs with the phone's pieces: native HTTP, the media-session plugin and the rest,
// answered by the recording native side of tools/harness/android). Each run is a fresh install of
// each, in alternating order; the target is checked on the medians: Android within 1.25× the browser.
// Options: --runs N (default 7), --keep (leave the build).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { SimulatedAndroid } from '../harness/android/simulatedAndroid.ts';
import { median } from './frames.ts';
import { launchPlayingChromium, PHONE, serveApp } from './servedApp.ts';

const TARGET_RATIO = 1.25;

type Mode = 'browser' | 'android';

/** Marks the tap and the first "playing" of any media element the page makes. */
const STOPWATCH = `(() => {
  window.__zelqoTap = { tapAt: null, audioAt: null };
  document.addEventListener('pointerdown', () => {
    if (window.__zelqoTap.tapAt === null) window.__zelqoTap.tapAt = performance.now();
  }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    this.addEventListener('playing', () => {
      const t = window.__zelqoTap;
      if (t.tapAt !== null && t.audioAt === null) t.audioAt = performance.now();
    }, { once: true });
    return play.apply(this, args);
  };
})();`;

async function tapToAudio(browser: Browser, url: string, mode: Mode): Promise<number> {
  const context = await browser.newContext(PHONE);
  const storage = await mkdtemp(join(tmpdir(), 'zelqo-bench-phone-'));
  try {
    let phone: SimulatedAndroid | undefined;
    if (mode === 'android') {
      phone = new SimulatedAndroid({ storage, launchUrl: `${url}/home` });
      await phone.attach(context, url);
    }
    await context.addInitScript({ content: STOPWATCH });
    const page = await context.newPage();
    await page.goto(`${url}/home`);
    const banner = page.getByRole('region', { name: 'Trending', exact: true });
    const first = banner.getByRole('button').first();
    await first.waitFor({ timeout: 30_000 });
    // The first screen settles (its covers, the host's code) as a listener's eyes would.
    await page.waitForTimeout(1500);
    await first.click();
    await page.waitForFunction(
      () => (window as unknown as { __zelqoTap: { audioAt: number | null } }).__zelqoTap.audioAt !== null,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // The figure counts only if the page really ran as the Android app, with the phone's pieces.
    for (
      let waited = 0;
      phone && phone.callsTo('MediaSession', 'setPlaybackState').length === 0;
      waited += 50
    ) {
      if (waited > 2000) throw new Error('the simulated Android page played without its media notification');
      await page.waitForTimeout(50);
    }
    const { tapAt, audioAt } = await page.evaluate(
      () => (window as unknown as { __zelqoTap: { tapAt: number; audioAt: number } }).__zelqoTap,
    );
    return audioAt - tapAt;
  } finally {
    await context.close();
    await rm(storage, { recursive: true, force: true });
  }
}

export async function run(args: string[]): Promise<void> {
  let runs = 7;
  let keep = false;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--runs') runs = Number(args[++i]);
    else if (args[i] === '--keep') keep = true;
    else throw new Error(`unknown option ${args[i]}`);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number ≥ 1');
  const app = await serveApp({ keep });
  // Both play real audio; the tap is a real one, but the audio clock needs no other gesture.
  const browser = await launchPlayingChromium();
  const times: Record<Mode, number[]> = { browser: [], android: [] };
  try {
    for (let i = 0; i < runs; i++) {
      const order: Mode[] = i % 2 === 0 ? ['browser', 'android'] : ['android', 'browser'];
      for (const mode of order) times[mode].push(await tapToAudio(browser, app.url, mode));
      console.log(
        `run ${i + 1}: browser ${times.browser.at(-1)?.toFixed(0)} ms, android ${times.android.at(-1)?.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const browserMedian = median(times.browser);
  const androidMedian = median(times.android);
  const ratio = androidMedian / browserMedian;
  console.log(
    `Tap to first audio, median of ${runs}: browser ${browserMedian.toFixed(0)} ms, simulated Android ` +
      `${androidMedian.toFixed(0)} ms (${ratio.toFixed(2)}×, target ≤ ${TARGET_RATIO}×)`,
  );
  if (ratio > TARGET_RATIO) {
    console.error('The Android page starts a song more slowly than the target allows.');
    process.exitCode = 1;
  }
}
