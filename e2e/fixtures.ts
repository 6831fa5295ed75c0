// Shared browser-test helpers: the dev services' control endpoint and the in-page host hook, and
// persistent browser profiles whose requests carry their own tag (so faults can be scoped to them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';

export const devServices = `http://127.0.0.1:${process.env.ZELQO_DEV_SERVICES_PORT ?? 8787}`;

export interface HostCall {
  channel: string;
  method: string;
  arguments: unknown;
}

export async function hostCalls(page: Page, channel?: string, method?: string): Promise<HostCall[]> {
  const calls = await page.evaluate(() => window.__zelqoHost?.calls ?? []);
  return (calls as HostCall[]).filter(
    (c) => (channel === undefined || c.channel === channel) && (method === undefined || c.method === method),
  );
}

/** Events the in-page host sent to the app, in order (of one channel, when given). */
export async function hostEvents(page: Page, channel?: string): Promise<Record<string, unknown>[]> {
  const events = await page.evaluate(() => window.__zelqoHost?.events ?? []);
  return (events as { channel: string; event: Record<string, unknown> }[])
    .filter((e) => channel === undefined || e.channel === channel)
    .map((e) => e.event);
}

export async function emitHostEvent(page: Page, channel: string, event: unknown): Promise<void> {
  await page.evaluate(([ch, ev]) => window.__zelqoHost?.emit(ch as string, ev), [channel, event] as const);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${devServices}/_dev/faults`, { method: 'DELETE' });
}

export interface FaultSpec {
  readonly route: string;
  /** Only requests carrying these query parameters, each with exactly this value. */
  readonly query?: Readonly<Record<string, string>>;
  readonly mode: 'fail' | 'delay' | 'drop';
  readonly status?: number;
  readonly delayMs?: number;
  readonly times?: number;
}

/**
 * Makes the shared dev services misbehave and returns the way to stop it. Tests run in parallel against
 * one process: narrow the fault with `query` to requests only this test makes.
 */
export async function addFault(fault: FaultSpec): Promise<() => Promise<void>> {
  const response = await fetch(`${devServices}/_dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`fault refused: ${await response.text()}`);
  const { id } = (await response.json()) as { id: string };
  return async () => {
    await fetch(`${devServices}/_dev/faults/${id}`, { method: 'DELETE' });
  };
}

/** A browser profile on disk, kept across launches (a phone's app data across restarts). */
export interface Profile {
  /** In the User-Agent of every request the profile's pages make. */
  readonly tag: string;
  /** Uncaught page errors of every page of every launch. */
  readonly errors: string[];
  /** Starts the browser on this profile; the returned context is closed at the end of the test. */
  launch(): Promise<{ context: BrowserContext; page: Page }>;
  /** Injects a dev-services fault that hits only this profile's requests; returns its removal. */
  fault(spec: FaultSpec): Promise<() => Promise<void>>;
}

const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

export const test = base.extend<{ consoleErrors: string[]; profile: Profile }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
  profile: async ({ playwright, baseURL, launchOptions, viewport }, use, testInfo) => {
    const dir = mkdtempSync(join(tmpdir(), 'zelqo-profile-'));
    const tag = `zelqo-e2e-${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    const contexts: BrowserContext[] = [];
    const faults: string[] = [];
    const errors: string[] = [];
    const watch = (page: Page) => page.on('pageerror', (e) => errors.push(String(e)));
    const profile: Profile = {
      tag,
      errors,
      async launch() {
        const context = await playwright.chromium.launchPersistentContext(dir, {
          ...launchOptions,
          baseURL,
          viewport,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'en-US',
          userAgent: `${PHONE_AGENT} ${tag}`,
        });
        contexts.push(context);
        context.on('page', watch);
        for (const page of context.pages()) watch(page);
        const page = context.pages()[0] ?? (await context.newPage());
        return { context, page };
      },
      async fault(spec) {
        const response = await fetch(`${devServices}/_dev/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...spec, userAgent: tag }),
        });
        if (!response.ok) throw new Error(`fault refused: ${await response.text()}`);
        const { id } = (await response.json()) as { id: string };
        faults.push(id);
        return async () => {
          await fetch(`${devServices}/_dev/faults/${id}`, { method: 'DELETE' });
        };
      },
    };
    await use(profile);
    for (const id of faults)
      await fetch(`${devServices}/_dev/faults/${id}`, { method: 'DELETE' }).catch(() => {});
    for (const context of contexts) await context.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  },
});

// ---- the app's box files in the origin-private file system ----

/** A page of the app's origin that does not start the app, so no box is open. */
async function outsideTheApp(page: Page): Promise<void> {
  await page.goto('/favicon.svg');
}

/** Writes box files (name → bytes) where the app keeps them, replacing any there. Leaves the page outside the app. */
export async function writeBoxFiles(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  await outsideTheApp(page);
  const plain = Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, [...bytes]]));
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const boxes = await root.getDirectoryHandle('boxes', { create: true });
    for (const [name, bytes] of Object.entries(entries)) {
      const writable = await (await boxes.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, plain);
}

/** The bytes of a box file, or null when it is missing. Leaves the page outside the app. */
export async function readBoxFile(page: Page, name: string): Promise<Uint8Array | null> {
  await outsideTheApp(page);
  const bytes = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    try {
      const boxes = await root.getDirectoryHandle('boxes');
      const handle = await boxes.getFileHandle(file);
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    } catch {
      return null;
    }
  }, name);
  return bytes ? Uint8Array.from(bytes) : null;
}

export { expect };
