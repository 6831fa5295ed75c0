// Writes the Android project's launcher icons and launch screen. The icon is the app's mark (the
// gradient "Z" of public/favicon.svg); the launch screen is the splash's first frame: its backdrop
// and glows at their starting opacity, before the logo, waves and loading bar fade in, so the hand-over
// from the system's launch screen to the splash shows no jump.
//   node tools/androidAssets.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const res = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The icon's dark tile, as in public/favicon.svg. */
export const ICON_BACKGROUND = '#090909';
/** The splash's darkest backdrop colour, where the system's launch screen meets it. */
export const SPLASH_BACKGROUND = '#05000E';

const GRADIENT = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#4A00E0"/><stop offset=".5" stop-color="#FF4D8D"/><stop offset="1" stop-color="#FFC107"/>
</linearGradient>`;
/** The "Z" stroke on a 64-unit tile. */
const MARK = `<path d="M18 18h28L22 46h24" fill="none" stroke="url(#g)" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;

function png(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

/** The legacy icon: the rounded tile, or a round one. */
export function legacyIconSvg(round: boolean): string {
  const tile = round
    ? `<circle cx="32" cy="32" r="32" fill="${ICON_BACKGROUND}"/>`
    : `<rect width="64" height="64" rx="14" fill="${ICON_BACKGROUND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs>${GRADIENT}</defs>${tile}${MARK}</svg>`;
}

/** The adaptive icon's foreground: the mark inside the 66 of 108 units every mask keeps. */
export function adaptiveForegroundSvg(): string {
  // The mark spans 18..46 of its 64-unit tile; drawn 66/64 larger it sits in the safe circle.
  const scale = 66 / 64;
  const offset = (108 - 64 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><defs>${GRADIENT}</defs><g transform="translate(${offset} ${offset}) scale(${scale})">${MARK}</g></svg>`;
}

/** The splash's first frame at `width` × `height` density-independent pixels. */
export function splashFirstFrameSvg(width: number, height: number): string {
  const min = Math.min(width, height);
  // Blobs: size, colour, opacity at the start of their clock, and where the splash's styles put them.
  const blob = (cx: number, cy: number, size: number, color: string, opacity: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${size / 2}" fill="${color}" opacity="${opacity}" filter="url(#b60)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <radialGradient id="bg" gradientUnits="userSpaceOnUse" cx="${width / 2}" cy="${height * 0.35}" r="${1.4 * min}">
      <stop offset="0" stop-color="#1a0038"/><stop offset=".55" stop-color="#0a000f"/><stop offset="1" stop-color="#05000e"/>
    </radialGradient>
    <radialGradient id="glow" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="rgb(255,0,170)" stop-opacity=".667"/>
      <stop offset=".5" stop-color="rgb(123,0,255)" stop-opacity=".333"/>
      <stop offset="1" stop-color="rgb(123,0,255)" stop-opacity="0"/>
    </radialGradient>
    <filter id="b60" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="60"/></filter>
    <filter id="b70" x="-100%" y="-100%" width="300%" height="300%"><feGaussianBlur stdDeviation="70"/></filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  ${blob(-60 + 160, height * 0.08 + 160, 320, '#7b00ff', 0.18)}
  ${blob(width + 80 - 130, height * 0.3 + 130, 260, '#ff0080', 0.12)}
  ${blob(width * 0.3 + 100, height * 0.9 - 100, 200, '#ff6600', 0.1)}
  <circle cx="${width / 2}" cy="${height / 2}" r="140" fill="url(#glow)" opacity="0.35" filter="url(#b70)"/>
</svg>`;
}

function write(folder: string, name: string, bytes: Buffer | string): void {
  const dir = join(res, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes);
}

function main(): void {
  for (const [name, density] of Object.entries(DENSITIES)) {
    write(`mipmap-${name}`, 'ic_launcher.png', png(legacyIconSvg(false), 48 * density));
    write(`mipmap-${name}`, 'ic_launcher_round.png', png(legacyIconSvg(true), 48 * density));
    write(`mipmap-${name}`, 'ic_launcher_foreground.png', png(adaptiveForegroundSvg(), 108 * density));
  }
  // The launch screen at a common phone shape; the system stretches it to the screen. Portrait only:
  // the app never turns sideways. Above xxhdpi the system scales it, which a soft image allows.
  const phone = { width: 412, height: 915 };
  for (const [name, density] of Object.entries(DENSITIES)) {
    rmSync(join(res, `drawable-land-${name}`), { recursive: true, force: true });
    if (density > 3) {
      rmSync(join(res, `drawable-port-${name}`), { recursive: true, force: true });
      continue;
    }
    write(
      `drawable-port-${name}`,
      'splash.png',
      png(splashFirstFrameSvg(phone.width, phone.height), phone.width * density),
    );
  }
  write('drawable', 'splash.png', png(splashFirstFrameSvg(phone.width, phone.height), phone.width));
  write(
    'values',
    'ic_launcher_background.xml',
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
  );
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
