/*
 * Pins down how command-line arguments and the environment become dev service options, calling the
 * parser directly so that no server starts. Accepted input gives an options object, refused input
 * a text, and the tables below cover both outcomes.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArguments } from './main';

describe('command line', () => {
  it.each([
    [[], {}, { port: 8787, reset: false, rasterArt: false }],
    [['--raster-art'], {}, { rasterArt: true }],
    [['--port', '9000', '--reset'], {}, { port: 9000, reset: true }],
    [[], { ZELQO_DEV_SERVICES_PORT: '8800' }, { port: 8800 }],
    [['--port', '0'], {}, { port: 0 }],
  ])('%j with %j', (argv, env, expected) => {
    // Matches only the listed fields, so rows can leave out the machine-dependent data folder.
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
