// A 30 Hz beat the player's moving parts share: the visualiser draws and the cover's pulse steps only
// on frames that start a new slot of it, so their changes fall on the same frames and the page is
// composited 30 times a second, not up to 60 (each at its own moments). Times are on the page's clock
// (performance.now(), the frames' own times); a worker passes its own through `pageTime`.

export const GRID_MS = 1000 / 30;

/** The slot of the grid a frame at `pageMs` falls in. */
export const gridSlot = (pageMs: number) => Math.floor(pageMs / GRID_MS);

/** The first grid point at or after `pageMs`: the frame time from which a change shows on the beat. */
export const nextGridPoint = (pageMs: number) => Math.ceil(pageMs / GRID_MS - 1e-9) * GRID_MS;

/** Whether a painter on the grid draws a frame at `nowMs`, having drawn last at `lastMs` (null: not yet). */
export const startsSlot = (nowMs: number, lastMs: number | null) =>
  lastMs === null || gridSlot(nowMs) !== gridSlot(lastMs);
