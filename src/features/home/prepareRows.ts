// Rows below the fold skip rendering (content-visibility: auto) so the first screen comes up fast and
// off-screen rows cost nothing per frame; but a row's first style and layout would then land in the
// frame where it scrolls into view. Once the page is idle, each row is laid out ahead of time, one per
// idle turn, top to bottom, and goes back to skipping right after, keeping its layout for when it
// shows. A turn that comes while the page scrolls waits for the next; a page that is not shown is not
// laid out at all (its layout would be forced through the hidden stack page), so the caller stops the
// work then and starts it again when the page shows, and the rows done stay done.

const laidOut = new WeakSet<HTMLElement>();

/** Lays out the rows of `rows()` not laid out yet, one idle turn at a time; returns a cancel. */
export function prepareRowsWhenIdle(
  rows: () => readonly HTMLElement[],
  idle: (work: () => void) => () => void,
  busy: () => boolean = () => false,
): () => void {
  let cancel: (() => void) | null = null;
  const step = () => {
    cancel = null;
    if (!busy()) {
      const row = rows().find((candidate) => !laidOut.has(candidate));
      if (!row) return;
      laidOut.add(row);
      layOut(row);
    }
    cancel = idle(step);
  };
  cancel = idle(step);
  return () => cancel?.();
}

/** Lets `row` render for one forced layout, then puts its own setting back. */
function layOut(row: HTMLElement): void {
  const before = row.style.contentVisibility;
  row.style.contentVisibility = 'visible';
  // The read is the point: it runs the row's style and layout now, while nothing else waits.
  void row.offsetHeight;
  row.style.contentVisibility = before;
}
