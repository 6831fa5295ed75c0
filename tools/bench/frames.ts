// Frame times and long tasks as a page shows them: requestAnimationFrame deltas and a long-task
// observer, shared by the frame benchmarks.
import type { Page } from 'playwright-core';

export const FRAME_BUDGET_MS = 16.7;
// rAF times come at 0.1 ms resolution around a 16.667 ms vsync, so a frame that is on time reads
// 16.6 to 16.8 ms; a late one reads a whole extra frame (33.3 ms). Deltas up to this much over the
// budget count as on time.
export const VSYNC_JITTER_MS = 0.5;
export const LONG_TASK_LIMIT_MS = 50;

export interface PhaseFigures {
  readonly frames: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  /** Frames that took longer than one 60 Hz frame (a dropped frame or more). */
  readonly over: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
  /** Frames of two vsyncs or more (over 33.3 ms). */
  readonly overTwo: number;
}

/** Records rAF deltas and long tasks in the page for `seconds`. */
export async function record(
  page: Page,
  seconds: number,
  during?: () => Promise<void>,
): Promise<PhaseFigures> {
  const recording = page.evaluate(
    (ms) =>
      new Promise<{ deltas: number[]; tasks: number[] }>((resolve) => {
        const deltas: number[] = [];
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let last: number | null = null;
        let end = 0;
        const frame = (now: number) => {
          if (last !== null) deltas.push(now - last);
          else end = now + ms;
          last = now;
          if (now < end) requestAnimationFrame(frame);
          else {
            // Long tasks are reported after they end; give the last ones a moment.
            setTimeout(() => {
              for (const entry of observer.takeRecords()) tasks.push(entry.duration);
              observer.disconnect();
              resolve({ deltas, tasks });
            }, 200);
          }
        };
        requestAnimationFrame(frame);
      }),
    seconds * 1000,
  );
  // What the page is put through while it records (a scroll), run beside the recording.
  if (during) await during();
  const raw = await recording;
  const sorted = [...raw.deltas].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
  return {
    frames: sorted.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    p99Ms: at(0.99),
    maxMs: sorted[sorted.length - 1] ?? 0,
    over: sorted.filter((d) => d > FRAME_BUDGET_MS + VSYNC_JITTER_MS).length,
    overTwo: sorted.filter((d) => d > 2 * FRAME_BUDGET_MS + VSYNC_JITTER_MS).length,
    longTasks: raw.tasks.length,
    longestTaskMs: Math.max(0, ...raw.tasks),
  };
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Each figure's median over several runs of the same phase (not one run's figures). */
export function medianFigures(runs: readonly PhaseFigures[]): PhaseFigures {
  const of = (pick: (p: PhaseFigures) => number) => median(runs.map(pick));
  return {
    frames: of((p) => p.frames),
    medianMs: of((p) => p.medianMs),
    p95Ms: of((p) => p.p95Ms),
    p99Ms: of((p) => p.p99Ms),
    maxMs: of((p) => p.maxMs),
    over: of((p) => p.over),
    overTwo: of((p) => p.overTwo),
    longTasks: of((p) => p.longTasks),
    longestTaskMs: of((p) => p.longestTaskMs),
  };
}

const f = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;

export function printPhase(name: string, p: PhaseFigures): void {
  console.log(
    `${name.padEnd(22)}${String(p.frames).padStart(7)}${f(p.medianMs)}${f(p.p95Ms)}${f(p.p99Ms)}${f(p.maxMs)}` +
      `${String(p.over).padStart(8)}${String(p.overTwo).padStart(7)}${String(p.longTasks).padStart(7)}${f(p.longestTaskMs)}`,
  );
}

export const PHASE_HEADER =
  `${'phase'.padEnd(22)}${'frames'.padStart(7)}${'median'.padStart(10)}${'p95'.padStart(10)}` +
  `${'p99'.padStart(10)}${'max'.padStart(10)}${'>16.7'.padStart(8)}${'>33.4'.padStart(7)}${'long'.padStart(7)}${'longest'.padStart(10)}`;
