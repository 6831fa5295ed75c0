// Prints the gzipped size of the JavaScript a cold "/home" loads before its banner paints, and fails
// above the budget: the entry with its static imports, plus the lazy chunks the first screen pulls in
// before the banner (the home screen, the store's file layer and worker, the in-page host, the
// Capacitor web plugins used at start-up and, with the production catalogue, its client library),
// each with their static imports. Reads the build's manifest (`vite build --manifest`).
//   node tools/size-budget.ts [DIST] [--catalogue dev|innertube]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly assets?: readonly string[];
}

const BUDGET_KB = { dev: 200, innertube: 300 } as const;

/** The lazy modules loaded on the way to the banner, by source path. */
const FIRST_SCREEN = [
  'src/features/home/HomeScreen.tsx',
  'src/services/database/files/browserFiles.ts',
  'host-web/index.ts',
  'node_modules/@capacitor/app/dist/esm/web.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/screen-orientation/dist/esm/web.js',
  'node_modules/@capacitor/text-zoom/dist/esm/ios.js',
];
const PRODUCTION_CATALOGUE = ['node_modules/youtubei.js/dist/src/platform/web.js'];

export function firstScreenFiles(manifest: Record<string, Chunk>, catalogue: 'dev' | 'innertube'): string[] {
  const roots = [
    ...Object.keys(manifest).filter((key) => manifest[key]?.isEntry),
    ...FIRST_SCREEN,
    ...(catalogue === 'innertube' ? PRODUCTION_CATALOGUE : []),
  ];
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build has no chunk for ${key}`);
    files.add(chunk.file);
    for (const asset of chunk.assets ?? []) if (asset.endsWith('.js')) files.add(asset);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return [...files];
}

function main(): void {
  const args = process.argv.slice(2);
  const at = args.indexOf('--catalogue');
  const catalogue = at >= 0 && args[at + 1] === 'dev' ? 'dev' : 'innertube';
  const folder = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--catalogue') ?? 'dist';
  const dist = join(import.meta.dirname, '..', folder);
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    console.error(`${manifestFile} is missing: build with --manifest`);
    process.exit(2);
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
  let total = 0;
  for (const file of firstScreenFiles(manifest, catalogue)) {
    const bytes = gzipSync(readFileSync(join(dist, file))).length;
    total += bytes;
    console.log(`  ${file.padEnd(56)} ${(bytes / 1024).toFixed(1).padStart(7)} kB gzipped`);
  }
  const budget = BUDGET_KB[catalogue];
  console.log(
    `Before the home banner paints (${catalogue === 'dev' ? 'dev' : 'production'} catalogue client): ` +
      `${(total / 1024).toFixed(1)} kB of JavaScript gzipped (budget ${budget} kB)`,
  );
  if (total > budget * 1024) {
    console.error('The first screen is over its JavaScript budget.');
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
