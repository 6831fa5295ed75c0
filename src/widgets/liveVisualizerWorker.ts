// The live visualiser's painter off the page's main thread: it holds the display's two canvases as
// offscreen canvases and draws them from its own frame loop, so a playing song's 60 frames a second
// of bars cost the page nothing but the feed's 12.5 lists a second. The page says when the display
// may draw (on screen, page visible, page on top) and the worker sends back the display's opacity.
import { BarDisplay } from './barDisplay.ts';
import { startsSlot } from './frameGrid.ts';
import { BarModel } from './liveVisualizerPainter.ts';
import type { FromVisualizer, ToVisualizer } from './liveVisualizerProtocol.ts';
import { FrameStepper } from './paintLoop.ts';

interface WorkerScope {
  postMessage(message: FromVisualizer): void;
  onmessage: ((event: MessageEvent<ToVisualizer>) => void) | null;
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

const scope = globalThis as unknown as WorkerScope;
const post = (message: FromVisualizer) => scope.postMessage(message);

let model: BarModel | null = null;
let display: BarDisplay | null = null;
let playing = false;
let canDraw = false;
let wanted = true;
let pendingPaint = false;
let handle: number | null = null;
let lastDrawn: number | null = null;
/** Added to this worker's clock, gives the page's (the grid is the page's). */
let toPageClock = 0;
const stepper = new FrameStepper();

function update(): void {
  const run = display !== null && canDraw && (wanted || pendingPaint);
  if (run && handle === null) handle = scope.requestAnimationFrame(frame);
  else if (!run && handle !== null) {
    scope.cancelAnimationFrame(handle);
    handle = null;
    // Time spent unseen is not caught up: motion resumes where it stopped.
    stepper.reset();
    lastDrawn = null;
  }
}

function frame(now: number): void {
  handle = null;
  if (!display || !canDraw) return;
  const pageNow = now + toPageClock;
  if (!pendingPaint && !startsSlot(pageNow, lastDrawn)) {
    update();
    return;
  }
  pendingPaint = false;
  lastDrawn = pageNow;
  // A paused display that has settled stops asking for frames until playback changes.
  if (display.frame(stepper.steps(now), playing)) wanted = false;
  if (wanted) update();
  else stepper.reset();
}

scope.onmessage = ({ data }: MessageEvent<ToVisualizer>) => {
  switch (data.type) {
    case 'start': {
      model = new BarModel(data.playing);
      toPageClock = performance.timeOrigin - data.timeOrigin;
      playing = data.playing;
      const ctx = data.canvas.getContext('2d');
      if (!ctx) return;
      display = new BarDisplay(
        model,
        { single: { canvas: data.canvas, ctx }, glow: 'filter' in ctx },
        (opacity) => post({ type: 'opacity', opacity }),
        () => {
          pendingPaint = true;
          update();
        },
      );
      break;
    }
    case 'size':
      display?.resize(data.size);
      pendingPaint = true;
      break;
    case 'feed':
      if (playing) model?.acceptFeedList(data.list);
      break;
    case 'playing':
      playing = data.playing;
      if (!playing) model?.stopAudio();
      wanted = true;
      break;
    case 'canDraw':
      canDraw = data.canDraw;
      break;
  }
  update();
};
