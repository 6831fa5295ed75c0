// The built app served for a benchmark, on free ports so it runs beside `npm start` and the browser
// tests: a production build (React's production code, as users get it) pointed at a private dev
// services instance (artwork served as pictures, as phones get it), with the dev hooks on, previewed
// from its own folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../chromium-path.ts';

const root = join(import.meta.dirname, '..', '..');

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs a command to the end, echoing nothing unless it fails. */
function runToEnd(args: readonly string[], env: NodeJS.ProcessEnv, cwd = root): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** Starts a long-running process and resolves once a line of its output matches `ready`. */
function startUntil(args: readonly string[], ready: RegExp, what: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${what} did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (data: Buffer) => {
      output += data;
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code}) before it was ready:\n${output}`));
    });
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    }, 3000).unref();
  });
}

export interface ServedApp {
  /** The app's address (no trailing slash). */
  readonly url: string;
  /** The dev services' address. */
  readonly services: string;
  /** Where the build lies; extra static pages may be written there. */
  readonly outDir: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Leave the build in place and say where. */
  readonly keep?: boolean;
  /** Build the app as it is at this git commit instead of the working tree. */
  readonly commit?: string;
  /** Vite configs of extra pages built into the same folder (a benchmark's own pages). */
  readonly extraBuilds?: readonly string[];
}

/** The sources at `commit`, unpacked beside the working tree's installed packages. */
async function checkout(commit: string, into: string): Promise<string> {
  const dir = join(into, 'src-at-commit');
  await mkdir(dir, { recursive: true });
  await new Promise<void>((resolve, reject) => {
    const archive = spawn('git', ['archive', '--format=tar', commit], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const unpack = spawn('tar', ['-x', '-C', dir], { stdio: ['pipe', 'ignore', 'pipe'] });
    archive.stdout.pipe(unpack.stdin);
    let errors = '';
    archive.stderr.on('data', (d) => {
      errors += d;
    });
    unpack.on('exit', (code) =>
      code === 0 && archive.exitCode === 0
        ? resolve()
        : reject(new Error(`git archive ${commit} failed: ${errors}`)),
    );
  });
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Builds and serves the app; extra static pages may be written into `outDir` while it is served. */
export async function serveApp(options: ServeOptions = {}) {
  const work = await mkdtemp(join(tmpdir(), 'zelqo-bench-app-'));
  const outDir = join(work, 'dist');
  const servicesPort = await freePort();
  const previewPort = await freePort();
  const services = `http://127.0.0.1:${servicesPort}`;
  const env = {
    ...process.env,
    VITE_DEV_SERVICES: services,
    VITE_APPWRITE_ENDPOINT: `${services}/v1`,
    VITE_APPWRITE_PROJECT_ID: 'zelqo-dev',
    VITE_APPWRITE_DATABASE_ID: 'zelqo-dev-db',
    VITE_SYNCED_LYRICS_BASE: `${services}/synced-lyrics`,
    VITE_PLAIN_LYRICS_BASE: `${services}/plain-lyrics`,
    VITE_PLACEHOLDER_IMAGE_BASE: services,
    VITE_LINK_BASE: `http://127.0.0.1:${previewPort}`,
    VITE_CATALOGUE_CLIENT: 'dev',
    VITE_EXPOSE_HOST_HOOK: 'true',
  };
  let servicesProcess: ChildProcess | undefined;
  let preview: ChildProcess | undefined;
  const close = async () => {
    await stop(preview);
    await stop(servicesProcess);
    if (options.keep) console.log(`build kept in ${outDir}`);
    else await rm(work, { recursive: true, force: true });
  };
  try {
    const source = options.commit ? await checkout(options.commit, work) : root;
    console.log(
      `Building the app${options.commit ? ` at ${options.commit}` : ''} (production mode, dev services)…`,
    );
    await runToEnd(
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // Other builds and previews of this project may be running; this one has its own folder.
        '--bypass-lock',
      ],
      env,
      source,
    );
    for (const config of options.extraBuilds ?? []) {
      await runToEnd(
        [
          'node_modules/vite/bin/vite.js',
          'build',
          '--config',
          config,
          '--outDir',
          outDir,
          '--logLevel',
          'warn',
          '--bypass-lock',
        ],
        env,
      );
    }
    servicesProcess = await startUntil(
      [
        'node_modules/tsx/dist/cli.mjs',
        'dev-services/main.ts',
        '--port',
        String(servicesPort),
        '--data-dir',
        join(work, 'data'),
        '--reset',
        // Real artwork is JPEG or WebP, decoded off the main thread; the dev services' SVG would be
        // parsed and drawn on it, a cost no phone pays.
        '--raster-art',
      ],
      /listening on/,
      'the dev services',
    );
    preview = await startUntil(
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(previewPort),
        '--strictPort',
        '--bypass-lock',
      ],
      new RegExp(`127\\.0\\.0\\.1:${previewPort}`),
      'vite preview',
    );
  } catch (error) {
    await close();
    throw error;
  }
  return { url: `http://127.0.0.1:${previewPort}`, services, outDir, close } satisfies ServedApp;
}

/** A phone as the benchmarks see one: 412×915 at 2×, touch. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** Chromium flags that keep background work out of the measurements. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** Debian's Chromium, or the reason there is none. */
export function benchChromium(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (or set ZELQO_CHROMIUM).');
  return executablePath;
}

/** Headless bench Chromium that plays real audio without a tap first, as the in-page host does. */
export function launchPlayingChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: benchChromium(),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
}
