// Entry point of the dev services: local stand-ins for every outside service the app talks to.
// node node_modules/tsx/dist/cli.mjs dev-services/main.ts --port 8787 --data-dir .dev-data/dev [--reset]
// [--raster-art]
import { resolve } from 'node:path';
import { type DevServices, type DevServicesOptions, startDevServices } from './server';

/**
 * Passed on so that importers of this entry point can start the services from their own code
 * without going through the command line.
 */
export { type DevServices, type DevServicesOptions, startDevServices };

interface Arguments {
  readonly port: number;
  readonly dataDir: string;
  readonly reset: boolean;
  readonly rasterArt: boolean;
}

/**
 * Returns a text instead of throwing on bad input, so the caller tells the two outcomes apart with
 * typeof.
 */
export function parseArguments(argv: readonly string[], env: NodeJS.ProcessEnv): Arguments | string {
  // Kept as text until the loop ends, so a flag value and the environment value pass the same
  // check. A --port flag overwrites the environment.
  let port = env.ZELQO_DEV_SERVICES_PORT ?? '8787';
  let dataDir = '.dev-data/dev';
  let reset = false;
  let rasterArt = false;
  // Flags with a value move i on by one to consume it. A trailing --port has no value and ends up
  // as an unknown argument.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') reset = true;
    else if (arg === '--raster-art') rasterArt = true;
    else if (arg === '--port' && argv[i + 1] !== undefined) port = argv[++i];
    else if (arg === '--data-dir' && argv[i + 1] !== undefined) dataDir = argv[++i];
    else return `unknown argument: ${arg}`;
  }
  const n = Number(port);
  if (!Number.isInteger(n) || n < 0 || n > 65535) return `not a port: ${port}`;
  return { port: n, dataDir: resolve(dataDir), reset, rasterArt };
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2), process.env);
  if (typeof args === 'string') {
    console.error(`[dev-services] ${args}`);
    console.error(
      'usage: dev-services/main.ts [--port 8787] [--data-dir .dev-data/dev] [--reset] [--raster-art]',
    );
    // Bad arguments exit with 2, a failed start with 1.
    process.exit(2);
  }
  const started = performance.now();
  let services: DevServices;
  try {
    services = await startDevServices(args);
  } catch (error) {
    console.error(`[dev-services] could not start on port ${args.port}: ${(error as Error).message}`);
    process.exit(1);
  }
  // Asks the running server's own root route, which both proves that it answers and supplies the
  // counts for the line below.
  const res = await fetch(services.url);
  const { songs, videos } = (await res.json()) as { songs: number; videos: number };
  console.log(
    `[dev-services] listening on ${services.url} (${songs} songs, ${videos} videos; data in ${args.dataDir}${args.reset ? ', reset' : ''}; ready in ${Math.round(performance.now() - started)} ms)`,
  );
  console.log('[dev-services] sign-in codes are printed here and listed at /_dev/mailbox');
  const stop = () => {
    // Exits even when closing fails, so a signal cannot leave the process hanging.
    services.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the server only when this module is the script being run; importing it, as the tests do,
// has no side effect.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  void main();
}
