// The song artwork as PNG, for runs that should see what phones get from the real image service:
// pictures decoded off the page's main thread rather than SVG documents parsed and drawn on it. The same
// picture as `artworkSvg`, rendered once per id and size and kept.
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { woffToSfnt } from '../tools/assets/woff.ts';
import { artworkSvg } from './artwork';

const KEPT = 300;
const root = join(import.meta.dirname, '..');

let options: ResvgRenderOptions | null = null;

/** Poppins (the renderer reads sfnt only; the package ships WOFF) and the machine's Tamil fonts. */
function renderOptions(): ResvgRenderOptions {
  if (options) return options;
  // One converted file for every run; written aside and moved, so a run starting beside never reads half.
  const poppins = join(tmpdir(), 'zelqo-dev-art-poppins-latin-700.ttf');
  if (!existsSync(poppins)) {
    const woff = readFileSync(
      join(root, 'node_modules/@fontsource/poppins/files/poppins-latin-700-normal.woff'),
    );
    writeFileSync(`${poppins}.${process.pid}`, woffToSfnt(woff));
    renameSync(`${poppins}.${process.pid}`, poppins);
  }
  options = {
    font: {
      loadSystemFonts: false,
      fontFiles: [poppins, ...systemFonts(/tamil/i)],
      defaultFontFamily: 'Poppins',
    },
  };
  return options;
}

function systemFonts(name: RegExp, dir = '/usr/share/fonts'): string[] {
  try {
    return readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => name.test(file) && /\.(ttf|otf)$/i.test(file))
      .map((file) => join(dir, file));
  } catch {
    return [];
  }
}

const kept = new Map<string, Buffer>();

export function artworkPng(seed: string, title: string, width: number, height: number): Buffer {
  const key = `${seed}|${title}|${width}x${height}`;
  const hit = kept.get(key);
  if (hit) return hit;
  const png = new Resvg(artworkSvg(seed, title, width, height), renderOptions()).render().asPng();
  if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(key, png);
  return png;
}
