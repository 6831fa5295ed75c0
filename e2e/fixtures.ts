// Shared browser-test helpers: the dev services' control endpoint and the in-page host hook.
import { test as base, expect, type Page } from '@playwright/test';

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

export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export { expect };
