// Browser tests on their own ports: a build pointed at a private dev-services port, previewed from its
// own folder, so `npm test` works while `npm start` (or anything else) holds the usual ports.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the number can be bound again by the server meant to have it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Blocks until the command ends. Any status but 0 ends this process too, so a failed build never
 * reaches the tests; a null status, left by a signal, becomes 1.
 */
function run(args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const servicesPort = Number(process.env.ZELQO_DEV_SERVICES_PORT) || (await freePort());
const previewPort = Number(process.env.ZELQO_PREVIEW_PORT) || (await freePort());
const streamsPreviewPort = Number(process.env.ZELQO_STREAMS_PREVIEW_PORT) || (await freePort());
const services = `http://127.0.0.1:${servicesPort}`;
const env = {
  ...process.env,
  ZELQO_DEV_SERVICES_PORT: String(servicesPort),
  ZELQO_PREVIEW_PORT: String(previewPort),
  ZELQO_STREAMS_PREVIEW_PORT: String(streamsPreviewPort),
  ZELQO_E2E_OUT_DIR: 'dist-e2e',
  VITE_DEV_SERVICES: services,
  VITE_APPWRITE_ENDPOINT: `${services}/v1`,
  VITE_SYNCED_LYRICS_BASE: `${services}/synced-lyrics`,
  VITE_PLAIN_LYRICS_BASE: `${services}/plain-lyrics`,
  VITE_PLACEHOLDER_IMAGE_BASE: services,
  VITE_LINK_BASE: `http://127.0.0.1:${previewPort}`,
};

/** Builds the app into `outDir` with the test settings plus `extra`. */
function build(outDir: string, extra: NodeJS.ProcessEnv = {}): void {
  run(
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'development',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { ...env, ...extra },
  );
}

build('dist-e2e');
// A second build resolves streams itself, as a real one does, through the dev services' InnerTube
// stand-in: the real-stream flows run against it.
build('dist-e2e-streams', {
  VITE_CATALOGUE_CLIENT: 'innertube',
  VITE_STREAM_PROXY: `${services}/innertube`,
  VITE_LINK_BASE: `http://127.0.0.1:${streamsPreviewPort}`,
});
run([join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)], env);
