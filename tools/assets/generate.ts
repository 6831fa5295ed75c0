// Draws the app's image assets (playlist covers, artist portraits, the light logo and the badge glyph)
// from SVG and writes them to public/assets/images/. The output is committed; run this again after
// changing the cover or portrait tables:  npx tsx tools/assets/generate.ts [--only <text>]
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { ARTIST_PORTRAIT_DIR, ARTIST_PORTRAITS } from '../../src/constants/artistPortraits.ts';
import { homeShelfPersonTitles as shelf } from '../../src/constants/catalogueNames.ts';
import { PLAYLIST_COVER_DIR, PLAYLIST_COVERS } from '../../src/constants/playlistCovers.ts';
import { coverStyle, type LanguageName, type PersonHint, type PersonRole, seedOf } from './coverStyle.ts';
import { encodeJpeg } from './jpeg.ts';
import { badgeSvg, coverSvg, logoSvg, type PortraitStyle, portraitSvg, type TextLayout } from './svgArt.ts';
import { woffToSfnt } from './woff.ts';

/**
 * Resolved from the script's own location two folders up, so the working directory does not
 * matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');
/**
 * The text after `--only` is matched as a case-sensitive part of cover titles and artist names.
 * Such a run also skips clearing the folders and drawing the logos.
 */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;

// The renderer reads sfnt files only; the font package ships WOFF.
const fontDir = mkdtempSync(join(tmpdir(), 'zelqo-fonts-'));
/**
 * Runs before anything is drawn or measured, because `renderOptions` hands these paths to the
 * renderer. The files have to stay until the last picture is done; the `finally` at the end
 * removes them.
 */
const fontFiles = [600, 700, 800].map((weight) => {
  const woff = readFileSync(
    join(root, `node_modules/@fontsource/poppins/files/poppins-latin-${weight}-normal.woff`),
  );
  const file = join(fontDir, `poppins-${weight}.ttf`);
  writeFileSync(file, woffToSfnt(woff));
  return file;
});
/**
 * System fonts stay off so that the result does not depend on what is installed on the machine.
 */
const renderOptions: ResvgRenderOptions = {
  font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Poppins' },
  shapeRendering: 2,
  textRendering: 1,
};

/**
 * Returns the raw pixels for the JPEG encoder as well as finished PNG bytes for the logos.
 */
function render(svg: string): { pixels: Uint8Array; width: number; height: number; png: Buffer } {
  const image = new Resvg(svg, renderOptions).render();
  return { pixels: image.pixels, width: image.width, height: image.height, png: image.asPng() };
}

/**
 * Keyed by size and text, because the wrapping loop measures the same strings repeatedly. Weight
 * and letter spacing are fixed in `textWidth`; if they become variable, they belong in the key
 * too.
 */
const widthCache = new Map<string, number>();
/**
 * Measures by laying the text out with the real renderer and fonts. The width holds for weight 800
 * with a letter spacing of -0.5, so titles must be drawn with the same settings for the wrapping
 * to fit.
 */
function textWidth(text: string, fontSize: number): number {
  const key = `${fontSize}|${text}`;
  const cached = widthCache.get(key);
  if (cached !== undefined) return cached;
  // Markup characters become numeric references, "&" turning into "&#38;", so a title containing
  // them still parses as SVG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="200"><text x="0" y="150" font-family="Poppins" font-weight="800" font-size="${fontSize}" letter-spacing="-0.5">${text.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`)}</text></svg>`;
  const width = new Resvg(svg, renderOptions).getBBox()?.width ?? 0;
  widthCache.set(key, width);
  return width;
}

/** The largest size at which the title wraps into at most three lines inside the cover's margins. */
function layoutTitle(title: string, maxWidth = 344): TextLayout {
  const words = title.split(/\s+/).filter(Boolean);
  // Tries 58, 56 and so on down to 26, and the first size that fits is the largest.
  for (let size = 58; size >= 26; size -= 2) {
    const lines: string[] = [];
    for (const word of words) {
      const last = lines.at(-1);
      if (last !== undefined && textWidth(`${last} ${word}`, size) <= maxWidth)
        lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
    }
    // The widths are checked again because a word that starts a line was added without measuring
    // it. One word too wide for the margins thus rejects the size even when the line count is
    // fine.
    if (lines.length <= 3 && lines.every((line) => textWidth(line, size) <= maxWidth))
      return { lines, fontSize: size };
  }
  // Reached when even size 26 does not fit; the title then stays on one unwrapped line.
  return { lines: [title], fontSize: 26 };
}

/** Writes a JPEG, composited onto black (the drawings are opaque anyway). */
function writeJpeg(path: string, svg: string, quality: number): number {
  const { pixels, width, height } = render(svg);
  const bytes = encodeJpeg(pixels, width, height, quality);
  writeFileSync(path, bytes);
  return bytes.length;
}

/**
 * Creates the folder if needed, then deletes whatever is not in `keep`, so pictures dropped from
 * the tables disappear. The folder may hold files only, since rmSync without `recursive` throws on
 * a subfolder.
 */
function cleanDir(dir: string, keep: ReadonlySet<string>): void {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) if (!keep.has(name)) rmSync(join(dir, name));
}

const hint = (role: PersonRole, language: LanguageName) => ({ role, language });
/**
 * Keys are exact card titles, so a title must match to the letter. If a title occurs twice, the
 * later entry replaces the earlier one.
 */
const PERSON_TITLES = new Map<string, PersonHint>([
  [shelf.composerSpecials, hint('composer', 'tamil')],
  // The fifth legendary card is a singer pair's.
  ...shelf.legendaryComposers.map((t, i) => [t, hint(i === 4 ? 'singer' : 'composer', 'tamil')] as const),
  ...shelf.teluguStars.map((t) => [t, hint('star', 'telugu')] as const),
  ...shelf.kannadaStars.map((t) => [t, hint('star', 'kannada')] as const),
  ...shelf.malayalamStars.map((t) => [t, hint('star', 'malayalam')] as const),
  [shelf.emotionalSinger, hint('singer', 'tamil')],
  ...shelf.hindiSingers.map((t) => [t, hint('singer', 'hindi')] as const),
  ...shelf.punjabiSingers.map((t) => [t, hint('singer', 'punjabi')] as const),
  ...shelf.tamilHeroes.map((t) => [t, hint('star', 'tamil')] as const),
]);

/** Who a title is named after: a home shelf's person card, or a title that starts with an artist's name. */
function personOf(title: string): PersonHint | undefined {
  // The exact table comes first, so a listed card keeps its assigned role and language even if its
  // title also begins with an artist's name.
  const known = PERSON_TITLES.get(title);
  if (known) return known;
  // The full name or its first word must be followed by a space, so "Ann" does not claim "Anna
  // Songs". When artists share a first word, the earlier one in the table wins.
  const artist = ARTIST_PORTRAITS.find(
    (a) => title.startsWith(`${a.name} `) || title.startsWith(`${a.name.split(' ')[0]} `),
  );
  if (!artist) return undefined;
  return hint(artist.role, /hindi/i.test(title) ? 'hindi' : 'tamil');
}

function generateCovers(): void {
  const dir = join(publicDir, PLAYLIST_COVER_DIR);
  // Clearing belongs to full runs: a partial run redraws a few files and must leave the others in
  // place. It does not create the folder either, so that has to exist already.
  if (!only) cleanDir(dir, new Set(PLAYLIST_COVERS.map((c) => c.file)));
  let total = 0;
  let largest = 0;
  for (const cover of PLAYLIST_COVERS) {
    if (only && !cover.title.includes(only)) continue;
    const style = coverStyle(cover.title, personOf(cover.title));
    const size = writeJpeg(join(dir, cover.file), coverSvg(style, layoutTitle(cover.title)), 84);
    total += size;
    largest = Math.max(largest, size);
  }
  console.log(
    `covers: ${PLAYLIST_COVERS.length} files, ${(total / 1024).toFixed(0)} kB, largest ${(largest / 1024).toFixed(1)} kB`,
  );
}

/**
 * Gradient start, gradient end and accent. The name's hash modulo the list length picks the row,
 * so adding a row can recolour existing portraits.
 */
const PORTRAIT_PAIRS: readonly (readonly [string, string, string])[] = [
  ['#7B2FBE', '#E91E8C', '#FFC107'],
  ['#0057FF', '#00C6FF', '#FFFFFF'],
  ['#FF6348', '#FFD700', '#FFFFFF'],
  ['#11998E', '#38EF7D', '#FFFFFF'],
  ['#DA22FF', '#9733EE', '#FFD200'],
  ['#F7971E', '#FFD200', '#FFFFFF'],
  ['#4A00E0', '#FF4D8D', '#FF9F43'],
  ['#1A2980', '#26D0CE', '#FFFFFF'],
];

/** First letters of the name's words, at most three: "M. S. Viswanathan" → "MSV", "Deva" → "D". */
export function initialsOf(name: string): string {
  // Splitting on dots as well as spaces separates joined initials: "A.B. Crow" becomes A, B and
  // Crow, giving "ABC". The filter removes empty pieces and words that do not start with a Latin
  // letter; a name left with none gets "?".
  const words = name.split(/[\s.]+/).filter((w) => /^[A-Za-z]/.test(w));
  if (words.length === 0) return '?';
  return words
    .slice(0, 3)
    .map((w) => w[0])
    .join('')
    .toUpperCase();
}

function generatePortraits(): void {
  const dir = join(publicDir, ARTIST_PORTRAIT_DIR);
  if (!only) cleanDir(dir, new Set(ARTIST_PORTRAITS.map((p) => p.file)));
  let total = 0;
  for (const artist of ARTIST_PORTRAITS) {
    if (only && !artist.name.includes(only)) continue;
    // Seeded by the name alone, so moving an artist within the table leaves the portrait
    // unchanged.
    const seed = seedOf(artist.name);
    const [from, to, accent] = PORTRAIT_PAIRS[seed % PORTRAIT_PAIRS.length];
    const style: PortraitStyle = {
      from,
      to,
      accent,
      seed,
      kind: artist.role === 'composer' ? 'composer' : 'singer',
    };
    total += writeJpeg(join(dir, artist.file), portraitSvg(initialsOf(artist.name), style), 86);
  }
  console.log(`portraits: ${ARTIST_PORTRAITS.length} files, ${(total / 1024).toFixed(0)} kB`);
}

function generateLogos(): void {
  const dir = join(publicDir, 'assets/images');
  // Drawn at three times the size on screen for sharp edges on dense displays.
  writeFileSync(join(dir, 'zelqo_music_logo_light.png'), render(logoSvg(3)).png);
  writeFileSync(join(dir, 'dolby_orvex_logo.png'), render(badgeSvg(96)).png);
  console.log('logos: 2 files');
}

// The temporary fonts are removed even when drawing throws, and the error still ends the run.
try {
  generateCovers();
  generatePortraits();
  if (!only) generateLogos();
} finally {
  rmSync(fontDir, { recursive: true, force: true });
}
