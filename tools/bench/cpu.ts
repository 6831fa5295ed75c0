// `npm run bench -- cpu`: what a playing song costs in CPU time, the working tree against a base
// commit (by default the main the player's targets were set against), both built and served in the
// same run and measured in turns: the player screen, home with the mini player, and the player in
// a hidden page. CPU time is read from /proc for every process of the browser: the page's main
// thread, its compositor thread, the renderer as a whole, the GPU process (which composites the
// frames here) and everything together, per minute of playback, at 1× (no slowdown: a slowed-down
// thread is paused, not busy). Options: --base COMMIT, --seconds N (per window, default 10),
// --runs N (default 3), --keep. Linux only.
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { median } from './frames.ts';
import { openPlayingPlayer } from './playing.ts';
import { benchChromium, launchPlayingChromium, PHONE, type ServedApp, serveApp } from './servedApp.ts';

/** Main when the player screen's CPU time was measured for the halving target. */
const DEFAULT_BASE = '4f9c820';
const TARGET_RATIO = 0.5;
const TICKS_PER_SECOND = 100;

type Scenario = 'player' | 'home + mini player' | 'hidden player';
const SCENARIOS: readonly Scenario[] = ['player', 'home + mini player', 'hidden player'];

interface Cpu {
  readonly main: number;
  readonly compositor: number;
  readonly renderer: number;
  readonly gpu: number;
  readonly all: number;
}
const FIELDS: readonly (keyof Cpu)[] = ['main', 'compositor', 'renderer', 'gpu', 'all'];

function ticksOf(statPath: string): number {
  try {
    const stat = readFileSync(statPath, 'utf8');
    // Fields after the command name (which may hold spaces) start at its closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0; // a thread that ended
  }
}

function children(pid: number): number[] {
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(entry));
    } catch {
      // gone
    }
  }
  return out;
}

function tree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...children(all[i]!));
  return all;
}

const cmdline = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
};

/** CPU ticks so far of every process of the browser, by thread where it matters. */
export function sample(browserPid: number): Map<string, number> {
  const ticks = new Map<string, number>();
  const add = (key: string, n: number) => ticks.set(key, (ticks.get(key) ?? 0) + n);
  for (const pid of tree(browserPid)) {
    const cmd = cmdline(pid);
    const type = /--type=([\w-]+)/.exec(cmd)?.[1] ?? 'browser';
    let threads: string[] = [];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of threads) {
      const n = ticksOf(`/proc/${pid}/task/${tid}/stat`);
      add('all', n);
      add(`${type}:${pid}`, n);
      if (type === 'renderer') {
        let name = '';
        try {
          name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        } catch {
          // gone
        }
        if (Number(tid) === pid) add(`main:${pid}`, n);
        if (name === 'Compositor') add(`compositor:${pid}`, n);
      }
    }
  }
  return ticks;
}

/** CPU ms per minute between two samples; the page's renderer is the busiest one. */
export function perMinute(before: Map<string, number>, after: Map<string, number>, seconds: number): Cpu {
  const delta = (key: string) => (after.get(key) ?? 0) - (before.get(key) ?? 0);
  const scale = (ticks: number) => ((ticks * 1000) / TICKS_PER_SECOND) * (60 / seconds);
  const renderers = [...after.keys()].filter((k) => k.startsWith('renderer:'));
  const busiest = renderers.sort((a, b) => delta(b) - delta(a))[0]?.slice('renderer:'.length) ?? '';
  const gpu = [...after.keys()].filter((k) => k.startsWith('gpu-process:')).reduce((s, k) => s + delta(k), 0);
  return {
    main: scale(delta(`main:${busiest}`)),
    compositor: scale(delta(`compositor:${busiest}`)),
    renderer: scale(delta(`renderer:${busiest}`)),
    gpu: scale(gpu),
    all: scale(delta('all')),
  };
}

/** Opens the player with a song playing; resolves once it plays and the first fades have settled. */
async function playing(browser: Browser, app: ServedApp): Promise<Page> {
  const page = await browser.newPage(PHONE);
  await openPlayingPlayer(page, app);
  await page.waitForTimeout(2500);
  return page;
}

async function window_(browser: Browser, scenario: Scenario, app: ServedApp, seconds: number) {
  const page = await playing(browser, app);
  try {
    if (scenario === 'home + mini player') {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText(/^Good (Morning|Afternoon|Evening),$/).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2500);
    } else if (scenario === 'hidden player') {
      // Headless Chromium cannot hide a page (no other tab or window state hides it), so the page is
      // told it is hidden, as switching apps tells it. Its frames keep coming, which makes this the
      // stricter case: a painter that ignores the page's visibility still shows as main-thread time.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.waitForTimeout(1000);
    }
    const pid = await browserPid(browser);
    const before = sample(pid);
    await page.waitForTimeout(seconds * 1000);
    const after = sample(pid);
    const stillPlaying = await page.evaluate(
      () => document.querySelector('[aria-label="Pause"]') !== null || document.visibilityState === 'hidden',
    );
    return { cpu: perMinute(before, after, seconds), stillPlaying };
  } finally {
    await page.close();
  }
}

export async function browserPid(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const found = processInfo.find((p) => p.type === 'browser');
    if (!found) throw new Error('the browser did not say its process id');
    return found.id;
  } finally {
    await cdp.detach();
  }
}

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

export async function run(args: string[] = []): Promise<void> {
  if (process.platform !== 'linux') throw new Error('the CPU bench reads /proc: Linux only');
  const base = option(args, '--base') ?? DEFAULT_BASE;
  const seconds = Number(option(args, '--seconds') ?? 10);
  const runs = Number(option(args, '--runs') ?? 3);
  const keep = args.includes('--keep');
  benchChromium(); // no Chromium: say so before two builds
  const apps = { base: await serveApp({ keep, commit: base }), now: await serveApp({ keep }) };
  const results = new Map<string, Cpu[]>();
  const notes = new Set<string>();
  try {
    const browser = await launchPlayingChromium();
    try {
      for (let r = 0; r < runs; r++) {
        for (const scenario of SCENARIOS) {
          // Which build goes first alternates, so a drift in the machine's load falls on both alike.
          const order =
            (r + SCENARIOS.indexOf(scenario)) % 2 ? (['now', 'base'] as const) : (['base', 'now'] as const);
          for (const which of order) {
            const { cpu, stillPlaying } = await window_(browser, scenario, apps[which], seconds);
            if (!stillPlaying) notes.add(`${which}: ${scenario}: playback had stopped by the end`);
            const key = `${which} ${scenario}`;
            results.set(key, [...(results.get(key) ?? []), cpu]);
          }
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await apps.base.close();
    await apps.now.close();
  }

  const med = (key: string, field: keyof Cpu) => median((results.get(key) ?? []).map((c) => c[field]));
  const spread = (key: string, field: keyof Cpu) => {
    const xs = (results.get(key) ?? []).map((c) => c[field]);
    return `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  };
  console.log(
    `\nCPU ms per minute of playback, median of ${runs} windows of ${seconds} s, 1× CPU, 412×915 at 2×; ` +
      `base ${base}; load average now ${loadavg()[0]?.toFixed(1)}`,
  );
  console.log(
    `${'scenario'.padEnd(22)}${'thread'.padEnd(12)}${'base'.padStart(9)}${'now'.padStart(9)}${'ratio'.padStart(8)}   spread (now)`,
  );
  const checks: [string, boolean][] = [];
  for (const scenario of SCENARIOS) {
    for (const field of FIELDS) {
      const b = med(`base ${scenario}`, field);
      const n = med(`now ${scenario}`, field);
      const ratio = b > 0 ? n / b : Number.NaN;
      console.log(
        `${scenario.padEnd(22)}${field.padEnd(12)}${b.toFixed(0).padStart(9)}${n.toFixed(0).padStart(9)}` +
          `${ratio.toFixed(2).padStart(8)}   ${spread(`now ${scenario}`, field)}`,
      );
    }
    const ratio = (field: keyof Cpu) => med(`now ${scenario}`, field) / med(`base ${scenario}`, field);
    if (scenario === 'player') {
      checks.push([`player: main thread at most ${TARGET_RATIO}× of base`, ratio('main') <= TARGET_RATIO]);
      checks.push([`player: all processes at most ${TARGET_RATIO}× of base`, ratio('all') <= TARGET_RATIO]);
    } else if (scenario === 'home + mini player') {
      checks.push(['home + mini player: main thread no worse than base', ratio('main') <= 1.1]);
      checks.push(['home + mini player: all processes no worse than base', ratio('all') <= 1.1]);
    }
  }
  for (const note of notes) console.log(`  note: ${note}`);
  for (const [what, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`);
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}
