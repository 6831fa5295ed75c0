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

export async function emitHostEvent(page: Page, channel: string, event: unknown): Promise<void> {
  await page.evaluate(([ch, ev]) => window.__zelqoHost?.emit(ch as string, ev), [channel, event] as const);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${devServices}/_dev/faults`, { method: 'DELETE' });
}

export interface Fault {
  readonly route: string;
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
export async function addFault(fault: Fault): Promise<() => Promise<void>> {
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

export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export { expect };
