// Where a notice may sit without covering a control: the tab bar, the mini player and a page's own
// actions carry the `data-notice-clear` attribute (`NOTICE_CLEAR`), and the notice host moves the
// notice clear of them. An attribute costs the first screen no code; the host measures them later.

/** A registered element's vertical extent on screen, in CSS px from the top. */
export interface Band {
  readonly top: number;
  readonly bottom: number;
}

/** The room kept between a notice and the control it clears. */
export const NOTICE_GAP = 8;

/** The bands of every marked element that is on screen and drawn. */
export function clearanceBands(screenHeight: number): Band[] {
  const bands: Band[] = [];
  for (const element of document.querySelectorAll('[data-notice-clear]')) {
    const box = element.getBoundingClientRect();
    if (box.height <= 0 || box.bottom <= 0 || box.top >= screenHeight) continue;
    if (getComputedStyle(element).visibility === 'hidden') continue;
    bands.push({ top: box.top, bottom: box.bottom });
  }
  return bands;
}

/**
 * How far above the screen's bottom edge a bottom notice sits: `base`, or higher, clear of the
 * lowest controls (those in the lower half of the screen).
 */
export function bottomNoticeOffset(screenHeight: number, base: number, bands: readonly Band[]): number {
  const lower = bands.filter((b) => b.bottom > screenHeight / 2);
  if (lower.length === 0) return base;
  const top = Math.min(...lower.map((b) => b.top));
  return Math.max(base, screenHeight - top + NOTICE_GAP);
}

/**
 * Where the floating pill's bottom edge goes (CSS px from the top): `preferred` (about 150 below the
 * top), or just below any control of the upper half it would cover.
 */
export function islandBottomEdge(
  screenHeight: number,
  preferred: number,
  pillHeight: number,
  bands: readonly Band[],
): number {
  let edge = preferred;
  const upper = bands.filter((b) => b.top < screenHeight / 2).sort((a, b) => a.top - b.top);
  for (const band of upper) {
    const covers = band.top < edge + NOTICE_GAP && band.bottom > edge - pillHeight - NOTICE_GAP;
    if (covers) edge = band.bottom + NOTICE_GAP + pillHeight;
  }
  return edge;
}
