// `npm start`: the dev services and the app's dev server together, stopped together.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const servicesPort = process.env.ZELQO_DEV_SERVICES_PORT ?? '8787';
const appPort = process.env.PORT ?? '5173';
const children: ChildProcess[] = [];

/**
 * Runs a script under the same Node binary as this one. Its output is cut into lines, each tagged
 * with the name, and blank lines are dropped.
 */
function run(name: string, args: string[]): ChildProcess {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = `[${name}] `;
  const relay = (chunk: Buffer, out: NodeJS.WriteStream) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) out.write(`${prefix}${line}\n`);
  };
  child.stdout?.on('data', (c: Buffer) => relay(c, process.stdout));
  child.stderr?.on('data', (c: Buffer) => relay(c, process.stderr));
  // Either child ending stops the other too. A child killed by a signal has a null code, which
  // becomes exit status 1.
  child.on('exit', (code) => {
    console.log(`${prefix}exited (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

/**
 * Killing the children fires their exit handlers, which call shutdown again. The flag lets the
 * first call alone decide the exit code, so Ctrl+C still ends with 0.
 */
let stopping = false;
function shutdown(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('services', [
  join(root, 'node_modules/tsx/dist/cli.mjs'),
  join(root, 'dev-services/main.ts'),
  '--port',
  servicesPort,
  '--data-dir',
  join(root, '.dev-data/dev'),
]);
// With --strictPort Vite quits when the port is taken instead of trying the next one, and that
// exit stops the services as well.
run('app', [
  join(root, 'node_modules/vite/bin/vite.js'),
  '--host',
  '127.0.0.1',
  '--port',
  appPort,
  '--strictPort',
]);

setTimeout(() => {
  console.log(
    `\n  Zelqo Music is running: open http://127.0.0.1:${appPort}/ (a phone-sized window, e.g. 412×915)\n`,
  );
}, 1500);
