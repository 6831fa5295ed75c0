// Runs before `npm start` and `npm test` under whatever Node the machine has (plain JS on purpose):
// installs the locked dependencies when they are missing or older than package-lock.json. A tree
// installed by hand that matches the lock counts, and is stamped as ours would be.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installedMatchesLock } from './depsStamp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.zelqo-deps-stamp');

const wanted = createHash('sha256')
  .update(readFileSync(lock))
  .update(readFileSync(join(root, 'package.json')))
  .digest('hex');
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
const pinnedNode = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');

if (have !== wanted || !existsSync(pinnedNode)) {
  if (existsSync(pinnedNode) && installedMatchesLock(root)) {
    writeFileSync(stamp, `${wanted}\n`);
  } else {
    // Many dependencies ask for Node 22 in their engines; under an older system Node npm warns once
    // per package although every tool runs under the Node 22 installed here. Only errors are shown.
    console.log('Installing dependencies (npm ci)…');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      console.error('Dependency install failed.');
      process.exit(result.status ?? 1);
    }
    writeFileSync(stamp, `${wanted}\n`);
    console.log('Dependencies installed; the tools run under the Node 22 in node_modules/.bin.');
  }
}
