/*
 * Builds small throwaway projects, each with a lock file and, if wanted, npm's record of the
 * installed tree, and checks whether `installedMatchesLock` accepts the pair. Nothing is
 * installed; the two JSON files are all it reads.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installedMatchesLock } from './depsStamp.mjs';

const roots: string[] = [];
// `splice(0)` empties the list as it hands the paths over, so no directory is removed twice.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The `''` entry is the project itself and is never looked up. The optional package is missing
 * from each installed tree below, so the matching case passes only because optional entries may be
 * absent.
 */
const LOCKED = {
  '': { name: 'app' },
  'node_modules/react': { version: '19.3.1' },
  'node_modules/vitest': { version: '5.1.2', dev: true },
  'node_modules/@esbuild/win32-x64': { version: '0.25.0', optional: true },
};

/**
 * Null leaves out `node_modules` altogether, while an empty object writes a record that lists no
 * packages.
 */
function project(installed: Record<string, unknown> | null): string {
  const root = mkdtempSync(join(tmpdir(), 'deps-'));
  roots.push(root);
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ packages: LOCKED }));
  if (installed) {
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
  }
  return root;
}

describe('installedMatchesLock', () => {
  it.each([
    [
      'a tree installed by hand, without another platform’s optional package',
      true,
      {
        'node_modules/react': { version: '19.3.1' },
        'node_modules/vitest': { version: '5.1.2' },
      },
    ],
    ['nothing installed yet', false, null],
    [
      'a package at another version',
      false,
      {
        'node_modules/react': { version: '19.2.0' },
        'node_modules/vitest': { version: '5.1.2' },
      },
    ],
    ['a locked package missing', false, { 'node_modules/react': { version: '19.3.1' } }],
  ])('%s → %s', (_, matches, installed) => {
    expect(installedMatchesLock(project(installed))).toBe(matches);
  });

  it('counts a damaged record as no install', () => {
    // The empty record is there to create `node_modules`, so the broken JSON can be written over
    // it.
    const root = project({});
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{');
    expect(installedMatchesLock(root)).toBe(false);
  });
});
