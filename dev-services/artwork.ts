// Generated pictures: song artwork (gradient, pattern and the title's initials) and the placeholder
// images for playlist covers. SVG, sized as asked.
import { initials, SeededRandom } from './text';

/**
 * Exported for callers: the functions below draw whatever width and height they are given.
 */
export const MAX_IMAGE_SIDE = 2048;

/**
 * Writes numeric references, so & becomes &#38;. One pass handles all five characters, so the & of
 * an inserted reference is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Callers add offsets without wrapping, so the hue is brought into the circle here: 450 becomes
 * 90. The second % is needed because JavaScript keeps the sign of a negative remainder.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)} ${s}% ${l}%)`;
}

/**
 * Draws one of four patterns. How many random numbers are taken never depends on w or h, which
 * keeps a picture the same at any size; adding or reordering a draw changes every picture after
 * it.
 */
function pattern(rng: SeededRandom, w: number, h: number, colour: string): string {
  const kind = rng.int(0, 3);
  const shapes: string[] = [];
  const m = Math.min(w, h);
  if (kind === 0) {
    for (let i = 0; i < 6; i++) {
      const r = m * (0.08 + rng.next() * 0.3);
      shapes.push(
        `<circle cx="${(rng.next() * w).toFixed(1)}" cy="${(rng.next() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" opacity="${(0.12 + rng.next() * 0.2).toFixed(2)}"/>`,
      );
    }
  } else if (kind === 1) {
    const step = m / rng.int(6, 12);
    // Each band leans left by h on its way down, so the tops must run on to w + h to cover the
    // bottom right corner.
    for (let x = -h; x < w + h; x += step * 2) {
      shapes.push(
        `<path d="M${x.toFixed(1)} 0 L${(x + step).toFixed(1)} 0 L${(x + step - h).toFixed(1)} ${h} L${(x - h).toFixed(1)} ${h}Z" fill="${colour}" opacity="0.13"/>`,
      );
    }
  } else if (kind === 2) {
    const waves = rng.int(3, 6);
    for (let i = 1; i <= waves; i++) {
      // Dividing by waves + 1 keeps waves off the edges: 3 waves at height 400 sit at 100, 200 and
      // 300.
      const y = (h * i) / (waves + 1);
      const a = m * (0.04 + rng.next() * 0.06);
      shapes.push(
        `<path d="M0 ${y.toFixed(1)} Q ${(w / 4).toFixed(1)} ${(y - a).toFixed(1)} ${(w / 2).toFixed(1)} ${y.toFixed(1)} T ${w} ${y.toFixed(1)}" stroke="${colour}" stroke-width="${(m * 0.02).toFixed(1)}" fill="none" opacity="0.3"/>`,
      );
    }
  } else {
    // The gap comes from the shorter side, so dots stay evenly spaced: 300 by 600 with n = 6 gives
    // 6 columns and 12 rows, 50 apart.
    const n = rng.int(5, 9);
    const gap = m / n;
    for (let y = gap / 2; y < h; y += gap) {
      for (let x = gap / 2; x < w; x += gap) {
        shapes.push(
          `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(gap * 0.12).toFixed(1)}" fill="${colour}" opacity="0.25"/>`,
        );
      }
    }
  }
  return shapes.join('');
}

/** Artwork for a song: the same seed always draws the same picture, at any size. */
export function artworkSvg(seed: string, title: string, width: number, height: number): string {
  // The prefix separates this random sequence from the placeholder's, so equal seeds do not share
  // one.
  const rng = new SeededRandom(`art:${seed}`);
  const hue = rng.int(0, 359);
  const hue2 = hue + rng.int(40, 140);
  const angle = rng.int(0, 3);
  const [x2, y2] = [
    ['1', '1'],
    ['1', '0'],
    ['0', '1'],
    ['1', '0.4'],
  ][angle];
  // Escaping comes after the initials are taken; the other way round, they could be cut from the
  // middle of a reference.
  const text = escapeXml(initials(title));
  // Lettering scales with the shorter side: 300 by 200 gives a font size of 68.0.
  const m = Math.min(width, height);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}">`,
    `<stop offset="0" stop-color="${hsl(hue, 75, 52)}"/><stop offset="1" stop-color="${hsl(hue2, 70, 28)}"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    pattern(rng, width, height, hsl(hue + 180, 80, 85)),
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="Poppins, Arial, sans-serif" font-weight="700" font-size="${(m * 0.34).toFixed(1)}" fill="#fff" fill-opacity="0.92">${text}</text>`,
    '</svg>',
  ].join('');
}

/** A placeholder picture for a seed number (playlist covers without a picture of their own). */
export function placeholderSvg(seed: string, width: number, height: number): string {
  const rng = new SeededRandom(`seed:${seed}`);
  const hue = rng.int(0, 359);
  const hue2 = hue + rng.int(60, 160);
  const m = Math.min(width, height);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs><radialGradient id="g" cx="30%" cy="30%" r="90%">',
    `<stop offset="0" stop-color="${hsl(hue, 70, 60)}"/><stop offset="1" stop-color="${hsl(hue2, 60, 22)}"/>`,
    '</radialGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    pattern(rng, width, height, hsl(hue2 + 90, 70, 80)),
    `<circle cx="${width / 2}" cy="${height / 2}" r="${(m * 0.18).toFixed(1)}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="${(m * 0.015).toFixed(1)}"/>`,
    '</svg>',
  ].join('');
}
