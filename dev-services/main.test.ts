import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArguments } from './main';
import { loadSeedLists, seedListsIn } from './seeds';

const s = (title: string, artist: string) => ({ title, artist });

describe('seedListsIn', () => {
  it('takes title → seeds maps, as a Map or a record, and nothing else', () => {
    const lists = seedListsIn({
      curated: new Map([['Trending Now', [s('A', 'X'), s('B', 'Y')]]]),
      category: { 'Melody Songs': [s('C', 'Z')] },
      covers: { 'Trending Now': 'assets/x.jpg' },
      mixed: { One: [s('D', 'W')], other: 3 },
      names: ['A', 'B'],
    });
    expect(lists).toEqual([
      { name: 'Trending Now', seeds: [s('A', 'X'), s('B', 'Y')] },
      { name: 'Melody Songs', seeds: [s('C', 'Z')] },
    ]);
  });
});

describe('loadSeedLists', () => {
  it('reads every constants module and skips the ones that cannot load in Node', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelqo-seeds-'));
    try {
      writeFileSync(
        join(dir, 'a.ts'),
        `export const T = { 'Hits': [{ title: 'Song', artist: 'Someone' }] };\n`,
      );
      writeFileSync(join(dir, 'b.ts'), `import './missing-asset.png';\nexport const U = {};\n`);
      expect(await loadSeedLists(dir)).toEqual([{ name: 'Hits', seeds: [s('Song', 'Someone')] }]);
      expect(await loadSeedLists(join(dir, 'absent'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  it.each([
    [[], {}, { port: 8787, reset: false }],
    [['--port', '9000', '--reset'], {}, { port: 9000, reset: true }],
    [[], { ZELQO_DEV_SERVICES_PORT: '8800' }, { port: 8800 }],
    [['--port', '0'], {}, { port: 0 }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseArguments(argv, env)).toMatchObject(expected);
  });

  it.each([[['--port', 'x']], [['--verbose']], [['--port', '70000']]])('refuses %j', (argv) => {
    expect(typeof parseArguments(argv, {})).toBe('string');
  });

  it('resolves the data folder', () => {
    expect(parseArguments(['--data-dir', 'rel/dir'], {})).toMatchObject({
      dataDir: join(process.cwd(), 'rel/dir'),
    });
  });
});
