// The icon font cut to the glyphs the app names. Icons are ligatures ("play_arrow" typed in the icon
// font's class), so a text subset would keep every icon: instead each name is shaped to find its
// ligature glyph, and HarfBuzz keeps only those glyphs (no layout closure), the letters that spell
// them and the ligature rules that reach them. The variation axes (fill, weight, optical size) stay.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const fontverter = require('fontverter') as {
  convert(font: Uint8Array, to: 'truetype' | 'woff2'): Promise<Uint8Array>;
};

export const ICON_FONT_FILE = require.resolve('material-symbols/material-symbols-rounded.woff2');

/** A name as icons are spelled: lower-case letters, digits and underscores. */
const NAME = /^[a-z0-9][a-z0-9_]*$/;
// Where code names an icon for sure: an `icon` or `name` prop or field, or the icon font's class.
const NAMED = [
  /\bicon(?:Name)?\s*[=:]\s*(?:\{\s*)?["']([a-z0-9_]+)["']/g,
  /<Icon\b[^>]*?\bname\s*=\s*(?:\{\s*)?["']([a-z0-9_]+)["']/g,
];
const LITERAL = /["'`]([a-z0-9][a-z0-9_]*)["'`]/g;

export interface IconNames {
  /** Named as an icon for sure: each must be a glyph of the font. */
  readonly certain: ReadonlySet<string>;
  /** Every other lower-case literal: kept where it is a glyph (names chosen at run time). */
  readonly possible: ReadonlySet<string>;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The icon names in the app's sources (tests left out). */
export function collectIconNames(srcDir: string): IconNames {
  const certain = new Set<string>();
  const possible = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of NAMED) for (const [, name] of text.matchAll(pattern)) certain.add(name ?? '');
    for (const [, literal] of text.matchAll(LITERAL))
      if (literal && NAME.test(literal)) possible.add(literal);
  }
  for (const name of certain) possible.delete(name);
  certain.delete('');
  return { certain, possible };
}

/** The glyph a name shapes to, when the font has a ligature for it. */
function ligatureGlyph(font: hb.Font, name: string): number | null {
  const buffer = new hb.Buffer();
  buffer.addText(name);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos();
  return glyphs.length === 1 && glyphs[0] ? glyphs[0].codepoint : null;
}

interface SubsetWasm {
  readonly memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
  _initialize(): void;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

async function loadSubsetter(): Promise<SubsetWasm> {
  const bytes = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { instance } = await WebAssembly.instantiate(bytes);
  const wasm = instance.exports as unknown as SubsetWasm;
  wasm._initialize();
  return wasm;
}

/** Subsets a TrueType font to the given glyphs plus the code points that spell them. */
function subsetGlyphs(wasm: SubsetWasm, ttf: Uint8Array, glyphs: Iterable<number>, text: string): Uint8Array {
  const heap = () => new Uint8Array(wasm.memory.buffer);
  const input = wasm.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('HarfBuzz could not start a subset');
  const fontPtr = wasm.malloc(ttf.byteLength);
  heap().set(ttf, fontPtr);
  const blob = wasm.hb_blob_create(fontPtr, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = wasm.hb_face_create(blob, 0);
  wasm.hb_blob_destroy(blob);
  try {
    // Every layout feature, "liga" among them.
    const features = wasm.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    wasm.hb_set_clear(features);
    wasm.hb_set_invert(features);
    wasm.hb_subset_input_set_flags(
      input,
      wasm.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
    );
    const unicodes = wasm.hb_subset_input_unicode_set(input);
    for (const char of new Set(text)) wasm.hb_set_add(unicodes, char.codePointAt(0) ?? 0);
    const glyphSet = wasm.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) wasm.hb_set_add(glyphSet, glyph);

    const subset = wasm.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('HarfBuzz could not subset the icon font');
    const result = wasm.hb_face_reference_blob(subset);
    const data = wasm.hb_blob_get_data(result, 0);
    const out = heap().slice(data, data + wasm.hb_blob_get_length(result));
    wasm.hb_blob_destroy(result);
    wasm.hb_face_destroy(subset);
    return out;
  } finally {
    wasm.hb_subset_input_destroy(input);
    wasm.hb_face_destroy(face);
    wasm.free(fontPtr);
  }
}

export interface IconSubset {
  readonly woff2: Uint8Array;
  /** The names kept, sorted. */
  readonly names: readonly string[];
  /** Names that code uses as icons but the font does not have. */
  readonly missing: readonly string[];
}

/** The icon font (WOFF2) holding just `names`' glyphs; `possible` names join where they are glyphs. */
export async function subsetIconFont(fontFile: Uint8Array, names: IconNames): Promise<IconSubset> {
  const ttf = await fontverter.convert(Buffer.from(fontFile), 'truetype');
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const kept = new Map<string, number>();
  const missing: string[] = [];
  for (const name of names.certain) {
    const glyph = ligatureGlyph(font, name);
    if (glyph === null) missing.push(name);
    else kept.set(name, glyph);
  }
  for (const name of names.possible) {
    // a single letter is its own glyph, not a ligature
    if (name.length < 2) continue;
    const glyph = ligatureGlyph(font, name);
    if (glyph !== null) kept.set(name, glyph);
  }
  const sorted = [...kept.keys()].sort();
  const subset = subsetGlyphs(await loadSubsetter(), ttf, kept.values(), sorted.join(''));
  // fontverter reads the signature through Buffer methods
  const woff2 = await fontverter.convert(Buffer.from(subset), 'woff2');
  return { woff2, names: sorted, missing: missing.sort() };
}

/** The names the font draws as one glyph (a check of a subset). */
export async function ligaturesIn(fontFile: Uint8Array, names: Iterable<string>): Promise<string[]> {
  const ttf = await fontverter.convert(Buffer.from(fontFile), 'truetype');
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  return [...names].filter((name) => ligatureGlyph(font, name) !== null);
}
