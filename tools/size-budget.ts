// Prints the gzipped size of the JavaScript a cold "/home" loads before its banner paints, and fails
// above the budget: the entry with its static imports (the store's file layer among them, its worker
// among the entry's assets), plus the lazy chunks the first screen pulls in before the banner (the
// home screen and, with the production catalogue, its client library), each with their static
// imports. A browser also loads the in-page host at once (its downloads must play if the network
// goes) and the Capacitor plugins' web code; the Android app, whose code is on the phone, loads the
// in-page host at its first channel call or a second after start, and never the plugins' web code:
// the production figure (the Android app) leaves them out and the browser figure is printed beside
// it. Reads the build's manifest (`vite build --manifest`).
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
const FIRST_SCREEN = ['src/features/home/HomeScreen.tsx'];
/** Loaded at once in a browser only: the in-page host and the plugins' web code. */
const BROWSER_ONLY = [
  'host-web/index.ts',
  'node_modules/@capacitor/app/dist/esm/web.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'node_modules/@capacitor/screen-orientation/dist/esm/web.js',
  'node_modules/@capacitor/text-zoom/dist/esm/ios.js',
];
const PRODUCTION_CATALOGUE = ['node_modules/youtubei.js/dist/src/platform/web.js'];

export function firstScreenFiles(
  manifest: Record<string, Chunk>,
  catalogue: 'dev' | 'innertube',
  browser: boolean,
): string[] {
  const roots = [
    ...Object.keys(manifest).filter((key) => manifest[key]?.isEntry),
    ...FIRST_SCREEN,
    ...(browser ? BROWSER_ONLY : []),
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
  const gzipped = new Map<string, number>();
  const sizeOf = (file: string) => {
    const known = gzipped.get(file);
    if (known !== undefined) return known;
    const bytes = gzipSync(readFileSync(join(dist, file))).length;
    gzipped.set(file, bytes);
    return bytes;
  };
  const browserFiles = firstScreenFiles(manifest, catalogue, true);
  const appFiles = new Set(firstScreenFiles(manifest, catalogue, false));
  for (const file of browserFiles) {
    const mark = appFiles.has(file) ? ' ' : '*';
    console.log(`${mark} ${file.padEnd(56)} ${(sizeOf(file) / 1024).toFixed(1).padStart(7)} kB gzipped`);
  }
  const kb = (files: Iterable<string>) => [...files].reduce((sum, f) => sum + sizeOf(f), 0) / 1024;
  const budget = BUDGET_KB[catalogue];
  // The dev catalogue runs in browsers only; the production one ships in the Android app.
  const checked = catalogue === 'dev' ? kb(browserFiles) : kb(appFiles);
  console.log(
    `Before the home banner paints (${catalogue === 'dev' ? 'dev' : 'production'} catalogue client): ` +
      (catalogue === 'dev'
        ? `${checked.toFixed(1)} kB of JavaScript gzipped in a browser (budget ${budget} kB)`
        : `${checked.toFixed(1)} kB of JavaScript gzipped in the Android app (budget ${budget} kB); ` +
          `${kb(browserFiles).toFixed(1)} kB in a browser, with the files marked *`),
  );
  if (checked > budget) {
    console.error('The first screen is over its JavaScript budget.');
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
