// A Chromium driven over its DevTools protocol with nothing else in between: no automation library
// sets up the page, injects scripts or listens to its network, so a launch measured this way is what
// the page alone costs. Used where a benchmark times the very first frames of a page.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUIET_CHROMIUM_ARGS } from './servedApp.ts';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

export interface CdpPage {
  /**
   * `T` is only a cast of the reply, with nothing checked at run time. The promise rejects with
   * the protocol's own message when the command fails.
   */
  send<T = Params>(method: string, params?: Params): Promise<T>;
  /** Resolves with the first event of `method` that `accept` takes, or rejects after `timeoutMs`. */
  waitFor(method: string, accept?: (params: Params) => boolean, timeoutMs?: number): Promise<Params>;
  /**
   * Returns the function that removes the listener again.
   */
  on(method: string, listener: Listener): () => void;
  /** Navigates and resolves once the new document reports the lifecycle event `name` ("firstPaint"). */
  navigateUntil(url: string, name: string, timeoutMs?: number): Promise<void>;
  /** Evaluates an expression in the page (awaiting a promise) and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
}

export interface RawBrowser {
  /** A new tab with the phone's screen, touch and CPU slowdown set before anything loads. */
  newPage(options: { throttle: number; width: number; height: number; scale: number }): Promise<CdpPage>;
  /** Process ids of the browser and everything it started. */
  readonly pid: number;
  close(): Promise<void>;
}

/** Launches Chromium with a fresh profile and connects to it over its debugging socket. */
export async function launchRaw(
  executablePath: string,
  extraArgs: readonly string[] = [],
): Promise<RawBrowser> {
  // Made anew for each launch and deleted in `close`, so no cache or storage carries over between
  // launches.
  const profile = await mkdtemp(join(tmpdir(), 'zelqo-bench-cdp-'));
  // Port 0 lets the system pick a free port, so the address is known only from what Chromium
  // prints on stderr, the one stream piped here.
  const child: ChildProcess = spawn(
    executablePath,
    [
      '--headless',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...QUIET_CHROMIUM_ARGS,
      ...extraArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Settled by whichever comes first: the printed address, 30 s passing, or the process exiting.
  // The exit listener stays attached, but once the promise has settled its reject does nothing.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.stderr?.on('data', (data: Buffer) => {
      output += data;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it listened:\n${output}`));
    });
  });
  // Keeps stderr flowing after start-up, since a pipe that fills up could stall Chromium's writes.
  child.stderr?.resume();
  const socket = new WebSocket(endpoint);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error('could not connect to Chromium')), {
      once: true,
    });
  });
  // One counter serves every session on the socket, so an id alone is enough to find its call in
  // `pending`.
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: Params) => void; reject: (e: Error) => void }>();
  // Keyed by session id, a space and the method, so two tabs listening for the same event don't
  // hear each other's.
  const listeners = new Map<string, Set<Listener>>();
  socket.addEventListener('message', (message) => {
    const data = JSON.parse(String(message.data)) as {
      id?: number;
      result?: Params;
      error?: { message: string };
      method?: string;
      params?: Params;
      sessionId?: string;
    };
    // A message with an id answers a call; one without is an event. A reply lacking a result
    // resolves to an empty object.
    if (data.id !== undefined) {
      const call = pending.get(data.id);
      pending.delete(data.id);
      if (data.error) call?.reject(new Error(data.error.message));
      else call?.resolve(data.result ?? {});
    } else if (data.method) {
      const key = `${data.sessionId ?? ''} ${data.method}`;
      // A listener may remove itself while this loop runs, as `waitFor` does: a Set allows
      // deletion during iteration.
      for (const listener of listeners.get(key) ?? []) listener(data.params ?? {});
    }
  });
  // Without a `sessionId` the command goes to the browser itself, as the `Target` calls and
  // `Browser.close` need; with one it goes to that tab.
  const send = <T>(method: string, params: Params = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (v: Params) => void, reject });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });

  const pageFor = (sessionId: string): CdpPage => {
    const on = (method: string, listener: Listener) => {
      const key = `${sessionId} ${method}`;
      const set = listeners.get(key) ?? new Set();
      set.add(listener);
      listeners.set(key, set);
      return () => set.delete(listener);
    };
    return {
      send: (method, params) => send(method, params, sessionId),
      on,
      // Listens from the moment it is called and does not see earlier events, so call it before
      // sending the command that causes the event.
      waitFor(method, accept = () => true, timeoutMs = 60_000) {
        return new Promise((resolve, reject) => {
          // `off` is declared below, but this callback can only run later, once it has been
          // assigned.
          const timer = setTimeout(() => {
            off();
            reject(new Error(`no ${method} within ${timeoutMs / 1000} s`));
          }, timeoutMs);
          const off = on(method, (params) => {
            if (!accept(params)) return;
            clearTimeout(timer);
            off();
            resolve(params);
          });
        });
      },
      async navigateUntil(url, name, timeoutMs = 60_000) {
        await send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
        // Events are collected before navigating because they may arrive ahead of the reply that
        // carries `loaderId`. Until that id is known they can't be matched, so `wake` does nothing
        // yet.
        const seen: Params[] = [];
        let wake = () => {};
        const off = on('Page.lifecycleEvent', (params) => {
          seen.push(params);
          wake();
        });
        try {
          const { loaderId } = await send<{ loaderId: string }>('Page.navigate', { url }, sessionId);
          // Matching on `loaderId` leaves out the same event from the document that was there
          // before.
          const reached = () => seen.some((e) => e.name === name && e.loaderId === loaderId);
          await new Promise<void>((resolve, reject) => {
            // The time limit starts once `Page.navigate` has replied, not when the method is
            // called.
            const timer = setTimeout(
              () => reject(new Error(`${url}: no ${name} within ${timeoutMs / 1000} s`)),
              timeoutMs,
            );
            wake = () => {
              if (!reached()) return;
              clearTimeout(timer);
              resolve();
            };
            // Checks what has already been collected: if "firstPaint" came before the reply, no
            // later event might call `wake`, and the wait would time out.
            wake();
          });
        } finally {
          off();
        }
      },
      async evaluate<T>(expression: string) {
        const { result, exceptionDetails } = await send<{
          result: { value: T };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
        // An exception in the page still comes back as a successful reply, so it has to be turned
        // into a throw here. The description is preferred, with the shorter text as fallback.
        if (exceptionDetails) {
          throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        }
        return result.value;
      },
    };
  };

  return {
    pid: child.pid ?? 0,
    async newPage({ throttle, width, height, scale }) {
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      // `flatten` puts the tab's traffic on this same socket, marked with a top-level `sessionId`,
      // which `send` and the message handler both rely on.
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const page = pageFor(sessionId);
      await page.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: scale,
        mobile: true,
      });
      await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      // A rate of 4 makes the CPU four times slower; 1 means no slowdown.
      await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.send('Page.enable');
      return page;
    },
    async close() {
      try {
        await send('Browser.close');
      } catch {
        // already gone
      }
      socket.close();
      // Skipped when the process has already exited, since its exit event would not fire again.
      // Otherwise it gets five seconds before being killed.
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            child.kill('SIGKILL');
            resolve();
          }, 5000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      // Comes last because a running Chromium still writes to its profile.
      await rm(profile, { recursive: true, force: true });
    },
  };
}
