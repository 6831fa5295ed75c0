// Browser tests drive the system Chromium; a browser build is never downloaded.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium-path.ts';

if (!findChromium()) {
  // Windows has no getuid, so the optional call gives undefined and isRoot is false there.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log("Chromium not found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    // When the update fails this stays false and the package install is not tried.
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }).status === 0;
    // Looks again after the install: apt-get succeeding does not prove that a name findChromium
    // knows is now on PATH.
    if (!install || !findChromium()) {
      console.error('Installing chromium failed; install it with: apt-get install chromium');
      process.exit(1);
    }
  } else {
    console.error(
      'Browser tests need Chromium on PATH: install it (Debian: sudo apt-get install chromium) or set ZELQO_CHROMIUM.',
    );
    process.exit(1);
  }
}
