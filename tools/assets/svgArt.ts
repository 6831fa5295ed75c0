// SVG drawings for the generated image assets: playlist covers, artist portraits and the two logos.
import type { CoverStyle, PatternKind } from './coverStyle.ts';

/** Deterministic pseudo-random numbers in [0, 1). */
export function random(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit integer, and 0 becomes 1, so seeds 0 and 1 give the same
  // sequence.
  let state = seed >>> 0 || 1;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits; a plain product could exceed what a double holds
    // exactly and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the result unsigned, and dividing by 2^32 keeps it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses numeric references, so "&" becomes "&#38;". The single pass never escapes the ampersands it
 * has just added.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Rounds to one decimal and drops a trailing zero, so 12.04 prints as 12. Opacities passed through
 * it also move in steps of 0.1.
 */
const f = (n: number) => Number(n.toFixed(1));

/**
 * Returns bare SVG elements for coverSvg to embed. The seed fixes the picture, but so does the
 * order of the rnd() calls: adding or moving one changes everything drawn after it in that case.
 */
function pattern(kind: PatternKind, style: CoverStyle, size: number): string {
  const { accent, glow } = style.palette;
  const rnd = random(style.seed);
  const parts: string[] = [];
  switch (kind) {
    case 'rings': {
      // Keeps the centre in the upper right, clear of the title at the lower left: for size 400, x
      // is 240 to 360 and y 60 to 180.
      const cx = size * (0.6 + rnd() * 0.3);
      const cy = size * (0.15 + rnd() * 0.3);
      for (let i = 0; i < 9; i++) {
        // Radii run from 30 to 302 in fixed units; only the centre follows size. Rings 0, 3 and 6
        // take the accent colour and the thicker stroke.
        const r = 30 + i * 34;
        parts.push(
          `<circle cx="${f(cx)}" cy="${f(cy)}" r="${r}" fill="none" stroke="${i % 3 === 0 ? accent : '#fff'}" stroke-opacity="${f(0.5 - i * 0.045)}" stroke-width="${i % 3 === 0 ? 6 : 2}"/>`,
        );
      }
      parts.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="22" fill="${accent}" fill-opacity="0.85"/>`);
      break;
    }
    case 'waves': {
      const base = size * (0.25 + rnd() * 0.15);
      const amp = 18 + rnd() * 22;
      // Number of full cycles across the width, from 1.5 to 3.
      const freq = 1.5 + rnd() * 1.5;
      for (let i = 0; i < 7; i++) {
        const y0 = base + i * 22;
        // A new phase per line keeps the seven waves from running parallel.
        const phase = rnd() * Math.PI * 2;
        let d = `M 0 ${f(y0)}`;
        // The end is inclusive so that the line reaches the right edge; that holds when size is a
        // multiple of 10, as 400 is.
        for (let x = 0; x <= size; x += 10) {
          d += ` L ${x} ${f(y0 + Math.sin((x / size) * Math.PI * 2 * freq + phase) * amp * (1 - i * 0.08))}`;
        }
        parts.push(
          `<path d="${d}" fill="none" stroke="${i % 2 ? '#fff' : accent}" stroke-opacity="${f(0.7 - i * 0.07)}" stroke-width="${i === 0 ? 5 : 2.5}" stroke-linecap="round"/>`,
        );
      }
      break;
    }
    case 'bars': {
      const count = 16;
      const w = size / count;
      for (let i = 0; i < count; i++) {
        // The absolute sine keeps heights between 0.12 and 0.54 of size. All bars stand on the
        // line at 0.62, so at size 400 the tallest reaches up to about y = 32.
        const h = size * (0.12 + Math.abs(Math.sin(i * 0.7 + rnd() * 1.2)) * 0.42);
        parts.push(
          `<rect x="${f(i * w + 3)}" y="${f(size * 0.62 - h)}" width="${f(w - 6)}" height="${f(h)}" rx="${f((w - 6) / 2)}" fill="${i % 4 === 0 ? accent : '#fff'}" fill-opacity="${i % 4 === 0 ? 0.85 : 0.22}"/>`,
        );
      }
      break;
    }
    case 'dots': {
      const step = 34;
      const ox = rnd() * step;
      for (let y = 18; y < size * 0.7; y += step) {
        for (let x = ox; x < size; x += step) {
          // Distance from a fixed focus in the upper right, (300, 80) at size 400. Radius, opacity
          // and colour all depend on it.
          const d = Math.hypot(x - size * 0.75, y - size * 0.2);
          // Shrinks by 1 for every 28 units of distance and stops at 1.5 from 266 units on.
          const r = Math.max(1.5, 11 - d / 28);
          parts.push(
            `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${d < 90 ? accent : '#fff'}" fill-opacity="${f(Math.max(0.12, 0.8 - d / 400))}"/>`,
          );
        }
      }
      break;
    }
    case 'sunburst': {
      const cx = size * (0.5 + rnd() * 0.4);
      const cy = size * (0.1 + rnd() * 0.25);
      const rays = 18;
      for (let i = 0; i < rays; i++) {
        const a0 = (i / rays) * Math.PI * 2;
        // Rays start 20 degrees apart and are 9 degrees wide, which leaves 11 degrees of
        // background between them.
        const a1 = a0 + (Math.PI / rays) * 0.9;
        const r = size * 1.2;
        parts.push(
          `<path d="M ${f(cx)} ${f(cy)} L ${f(cx + Math.cos(a0) * r)} ${f(cy + Math.sin(a0) * r)} L ${f(cx + Math.cos(a1) * r)} ${f(cy + Math.sin(a1) * r)} Z" fill="#fff" fill-opacity="${i % 2 ? 0.07 : 0.14}"/>`,
        );
      }
      parts.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="64" fill="${accent}" fill-opacity="0.9"/>`);
      parts.push(
        `<circle cx="${f(cx)}" cy="${f(cy)}" r="90" fill="none" stroke="${accent}" stroke-opacity="0.5" stroke-width="4"/>`,
      );
      break;
    }
    case 'blobs': {
      // Blobs may overlap and run off the edges. Their blur refers to the filter "soft", which
      // coverSvg defines, so this markup depends on that document.
      for (let i = 0; i < 4; i++) {
        const cx = size * rnd();
        const cy = size * rnd() * 0.7;
        const r = 60 + rnd() * 90;
        parts.push(
          `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${i % 2 ? accent : glow}" fill-opacity="${i % 2 ? 0.55 : 0.75}" filter="url(#soft)"/>`,
        );
      }
      break;
    }
    case 'vinyl': {
      const cx = size * (0.62 + rnd() * 0.2);
      const cy = size * (0.3 + rnd() * 0.1);
      parts.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="150" fill="#000" fill-opacity="0.55"/>`);
      // Grooves run from 56 to 147, between the label (48) and the rim (150). Since r is a
      // multiple of 7, every third one (63, 84 and so on) is brighter.
      for (let r = 56; r < 150; r += 7) {
        parts.push(
          `<circle cx="${f(cx)}" cy="${f(cy)}" r="${r}" fill="none" stroke="#fff" stroke-opacity="${r % 21 === 0 ? 0.16 : 0.07}" stroke-width="1.5"/>`,
        );
      }
      parts.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="48" fill="${accent}"/>`);
      parts.push(`<circle cx="${f(cx)}" cy="${f(cy)}" r="7" fill="#111"/>`);
      parts.push(
        `<path d="M ${f(cx - 120)} ${f(cy - 80)} A 145 145 0 0 1 ${f(cx + 40)} ${f(cy - 145)}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>`,
      );
      break;
    }
    case 'mosaic': {
      const cell = 50;
      for (let y = 0; y < size * 0.65; y += cell) {
        for (let x = 0; x < size; x += cell) {
          // One draw decides both presence and colour: below 0.35 the cell stays empty, above 0.85
          // it takes the accent. In between, the opacity rounds to 0.1 or 0.2.
          const v = rnd();
          if (v < 0.35) continue;
          // Drawn only for filled cells, so changing the 0.35 threshold reshuffles all later
          // cells. True picks the upper left triangle, false the lower right.
          const flip = rnd() < 0.5;
          const points = flip
            ? `${x},${y} ${x + cell},${y} ${x},${y + cell}`
            : `${x + cell},${y} ${x + cell},${y + cell} ${x},${y + cell}`;
          parts.push(
            `<polygon points="${points}" fill="${v > 0.85 ? accent : '#fff'}" fill-opacity="${v > 0.85 ? 0.75 : f(0.06 + (v - 0.35) * 0.3)}"/>`,
          );
        }
      }
      break;
    }
  }
  return parts.join('');
}

/**
 * The caller has already broken the title into lines and chosen the size; coverSvg neither wraps
 * nor measures.
 */
export interface TextLayout {
  readonly lines: readonly string[];
  readonly fontSize: number;
}

export function coverSvg(style: CoverStyle, layout: TextLayout, size = 400): string {
  const { from, to, glow } = style.palette;
  const lineHeight = layout.fontSize * 1.08;
  const bottom = size - 34;
  const lines = layout.lines
    .map((line, i) => {
      // Lines are placed upwards from a fixed last baseline. At size 400 and font size 50, two
      // lines sit at y = 312 and 366.
      const y = bottom - (layout.lines.length - 1 - i) * lineHeight;
      return `<text x="28" y="${f(y)}" font-family="Poppins" font-weight="800" font-size="${layout.fontSize}" letter-spacing="-0.5" fill="#fff">${escapeXml(line)}</text>`;
    })
    .join('');
  // Approximate top of the title, 262 in that example. The tag sits 18 above it, and the shade
  // starts 90 above it (172) but never above the canvas, so longer titles get a taller shade.
  const titleTop = bottom - (layout.lines.length - 1) * lineHeight - layout.fontSize;
  // Painting order matters: background, glow and pattern first, then the shade that darkens them,
  // then the text on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="hot" cx="0.85" cy="0.1" r="0.7"><stop offset="0" stop-color="${glow}" stop-opacity="0.6"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.62"/></linearGradient>
<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="28"/></filter>
</defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>
<rect width="${size}" height="${size}" fill="url(#hot)"/>
${pattern(style.pattern, style, size)}
<rect y="${f(Math.max(0, titleTop - 90))}" width="${size}" height="${f(size - Math.max(0, titleTop - 90))}" fill="url(#shade)"/>
<text x="28" y="${f(titleTop - 18)}" font-family="Poppins" font-weight="600" font-size="15" letter-spacing="3" fill="#fff" fill-opacity="0.85">${escapeXml(style.tag)}</text>
${lines}
</svg>`;
}

export interface PortraitStyle {
  readonly from: string;
  readonly to: string;
  readonly accent: string;
  readonly seed: number;
  /** Composers get piano keys, singers a microphone. */
  readonly kind: 'composer' | 'singer';
}

/**
 * Draws initials on a head-and-shoulders figure with an emblem below. The seed affects only the
 * arcs beside the head.
 */
export function portraitSvg(initials: string, style: PortraitStyle, size = 320): string {
  const rnd = random(style.seed);
  const c = size / 2;
  const headY = size * 0.4;
  const headR = size * 0.22;
  // A path symmetric about the centre, rising from the bottom edge to 0.64 of size. The head ends
  // at 0.62, which leaves a narrow gap.
  const shoulders = `M ${f(size * 0.12)} ${size} C ${f(size * 0.14)} ${f(size * 0.72)}, ${f(size * 0.3)} ${f(size * 0.64)}, ${c} ${f(size * 0.64)} C ${f(size * 0.7)} ${f(size * 0.64)}, ${f(size * 0.86)} ${f(size * 0.72)}, ${f(size * 0.88)} ${size} Z`;
  const arcs: string[] = [];
  for (let i = 0; i < 3; i++) {
    const r = headR + 26 + i * 18;
    // Angle from the vertical at which an arc starts and ends, so a larger value gives a shorter
    // arc. One draw serves both sides and keeps the pair mirrored.
    const a = 0.5 + rnd() * 0.3;
    arcs.push(
      `<path d="M ${f(c - Math.sin(a) * r)} ${f(headY - Math.cos(a) * r)} A ${r} ${r} 0 0 0 ${f(c - Math.sin(a) * r)} ${f(headY + Math.cos(a) * r)}" fill="none" stroke="#fff" stroke-opacity="${f(0.45 - i * 0.12)}" stroke-width="4" stroke-linecap="round"/>`,
      `<path d="M ${f(c + Math.sin(a) * r)} ${f(headY - Math.cos(a) * r)} A ${r} ${r} 0 0 1 ${f(c + Math.sin(a) * r)} ${f(headY + Math.cos(a) * r)}" fill="none" stroke="#fff" stroke-opacity="${f(0.45 - i * 0.12)}" stroke-width="4" stroke-linecap="round"/>`,
    );
  }
  const emblem =
    style.kind === 'composer'
      ? Array.from({ length: 7 }, (_, i) => {
          const w = 14;
          // Centres the seven 14-unit keys: at size 320 they start at x = 111.
          const x = c - 3.5 * w + i * w;
          // Seven white keys as in an octave from C to B: no black key follows the third (E) or
          // the seventh (B).
          const black = [0, 1, 3, 4, 5].includes(i) && i < 6;
          return `<rect x="${f(x)}" y="${f(size * 0.8)}" width="${w - 2}" height="30" rx="2" fill="#fff" fill-opacity="0.85"/>${black ? `<rect x="${f(x + w * 0.62)}" y="${f(size * 0.8)}" width="8" height="18" rx="1.5" fill="#111" fill-opacity="0.8"/>` : ''}`;
        }).join('')
      : `<rect x="${f(c - 11)}" y="${f(size * 0.76)}" width="22" height="34" rx="11" fill="#fff" fill-opacity="0.85"/><path d="M ${f(c - 19)} ${f(size * 0.81)} a 19 19 0 0 0 38 0" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="3.5"/><rect x="${f(c - 1.75)}" y="${f(size * 0.81 + 18)}" width="3.5" height="12" fill="#fff" fill-opacity="0.85"/>`;
  // Three or more characters get smaller type to fit the head: 43.2 instead of 57.6 at size 320.
  const fontSize = initials.length > 2 ? size * 0.135 : size * 0.18;
  // The initials' baseline lies 0.36 of the font size below the head's centre, which makes
  // capitals look vertically centred.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${style.from}"/><stop offset="1" stop-color="${style.to}"/></linearGradient>
<radialGradient id="light" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.28"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/></linearGradient>
</defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>
<rect width="${size}" height="${size}" fill="url(#light)"/>
${arcs.join('')}
<path d="${shoulders}" fill="url(#body)" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
<circle cx="${c}" cy="${f(headY)}" r="${f(headR)}" fill="url(#body)" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>
<text x="${c}" y="${f(headY + fontSize * 0.36)}" text-anchor="middle" font-family="Poppins" font-weight="800" font-size="${f(fontSize)}" letter-spacing="-1" fill="#fff">${escapeXml(initials)}</text>
${emblem}
</svg>`;
}

/** The wordmark for dark backgrounds: a wave glyph and "Zelqo" over a spaced "MUSIC". */
export function logoSvg(scale: number): string {
  // Only the outer size scales; the drawing keeps its 340 × 160 coordinates through the viewBox.
  const w = 340 * scale;
  const h = 160 * scale;
  const bars = [0.35, 0.7, 1, 0.6, 0.85, 0.45]
    .map((v, i) => {
      // Each bar is centred on y = 80, so the full-height one runs from 48 to 112.
      const bh = 64 * v;
      return `<rect x="${f(18 + i * 13)}" y="${f(80 - bh / 2)}" width="8" height="${f(bh)}" rx="4" fill="url(#brand)"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 340 160">
<defs>
<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A00E0"/><stop offset="0.25" stop-color="#8A2BE2"/><stop offset="0.5" stop-color="#FF4D8D"/><stop offset="0.75" stop-color="#FF9F43"/><stop offset="1" stop-color="#FFC107"/></linearGradient>
</defs>
${bars}
<text x="108" y="94" font-family="Poppins" font-weight="800" font-size="62" letter-spacing="-1.5" fill="#fff">Zelqo</text>
<text x="111" y="126" font-family="Poppins" font-weight="600" font-size="17" letter-spacing="11.5" fill="#fff" fill-opacity="0.8">MUSIC</text>
</svg>`;
}

/** A plain white glyph on transparent (tinted by the app): a ring crossed by a sound wave. */
export function badgeSvg(size: number): string {
  // Coordinates are fixed in a 96-unit box. The ring's outer edge is at 40 + 4.5 = 44.5, which
  // leaves a margin of 3.5.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="40" fill="none" stroke="#fff" stroke-width="9"/>
<path d="M 16 48 L 28 48 L 35 30 L 44 66 L 52 22 L 60 70 L 67 38 L 72 48 L 80 48" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}
