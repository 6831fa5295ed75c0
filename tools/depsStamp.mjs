// Whether node_modules already holds what package-lock.json locks: plain JS, run by the machine's Node
// before anything is installed. A hand `npm ci` or `npm install` counts as much as our own.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const packagesOf = (file) => JSON.parse(readFileSync(file, 'utf8')).packages ?? {};

/**
 * True when npm's record of the installed tree (node_modules/.package-lock.json) has every locked
 * package at its locked version; optional packages for other platforms may be absent.
 */
export function installedMatchesLock(root) {
  const hidden = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hidden)) return false;
  let wanted;
  let installed;
  try {
    wanted = packagesOf(join(root, 'package-lock.json'));
    installed = packagesOf(hidden);
  } catch {
    return false;
  }
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || !path.startsWith('node_modules/')) continue;
    const got = installed[path];
    if (!got) {
      if (entry.optional) continue;
      return false;
    }
    if (entry.version !== undefined && got.version !== entry.version) return false;
  }
  return true;
}
