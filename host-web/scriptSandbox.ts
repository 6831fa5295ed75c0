// Runs the player script's extracted decipher code away from the app: in a sandboxed frame with an
// opaque origin, so the downloaded code cannot read the app's storage, cookies or page. The frame
// runs it on a worker of its own, which is ended when the code takes too long: where the frame shares
// the app's thread (a WebView without site isolation) a loop there would otherwise freeze the app,
// and elsewhere leave the frame stuck for every later call. Only the result (plain data) comes back.
import type { Evaluate } from '../src/services/streams/playerScript';

/** How long one evaluation may take before it counts as failed. */
export const SANDBOX_TIMEOUT_MS = 5000;

// Runs a body: what it returned, or why it failed.
const RUN = `const run = (id, code) => {
  try { return { id, ok: true, value: new Function(code)() }; }
  catch (error) { return { id, ok: false, error: String(error && error.message || error) }; }
};`;

// The worker: run each body, post back the answer.
const WORKER_SCRIPT = `${RUN}
onmessage = (event) => {
  const { id, code } = event.data || {};
  const reply = run(id, code);
  try { postMessage(reply); }
  catch (error) { postMessage({ id, ok: false, error: 'the result cannot be sent back' }); }
};`;

// The frame's only script: hands each body to its worker (made again after a "restart" from the
// page) and relays the answers; a WebView that cannot make the worker runs the body in the frame.
// Messages from anywhere but the page are ignored.
const FRAME_SCRIPT = `${RUN}
const source = URL.createObjectURL(new Blob([${JSON.stringify(WORKER_SCRIPT)}], { type: 'text/javascript' }));
let worker = null;
const send = (reply) => {
  try { parent.postMessage(reply, '*'); }
  catch (error) { parent.postMessage({ id: reply.id, ok: false, error: 'the result cannot be sent back' }, '*'); }
};
addEventListener('message', (event) => {
  if (event.source !== parent) return;
  const { id, code, restart } = event.data || {};
  if (restart) { if (worker) worker.terminate(); worker = null; return; }
  if (!worker) {
    try { worker = new Worker(source); worker.onmessage = (answer) => send(answer.data); }
    catch { worker = null; }
  }
  if (worker) worker.postMessage({ id, code });
  else send(run(id, code));
});`;

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** An evaluator backed by one hidden sandboxed frame, made at the first use. */
export function createSandboxEvaluate(doc: Document = document, timeoutMs = SANDBOX_TIMEOUT_MS): Evaluate {
  let frame: Promise<HTMLIFrameElement> | undefined;
  let next = 0;
  const pending = new Map<number, Pending>();

  const open = () => {
    frame ??= new Promise<HTMLIFrameElement>((resolve, reject) => {
      const iframe = doc.createElement('iframe');
      // Scripts only: no same-origin, no top navigation, no forms or pop-ups.
      iframe.setAttribute('sandbox', 'allow-scripts');
      iframe.setAttribute('aria-hidden', 'true');
      iframe.tabIndex = -1;
      iframe.style.display = 'none';
      iframe.srcdoc = `<!doctype html><script>${FRAME_SCRIPT}</script>`;
      iframe.addEventListener('load', () => resolve(iframe), { once: true });
      iframe.addEventListener('error', () => reject(new Error('the script sandbox did not load')), {
        once: true,
      });
      doc.defaultView?.addEventListener('message', (event: MessageEvent) => {
        if (event.source !== iframe.contentWindow) return;
        const data = event.data as { id?: unknown; ok?: unknown; value?: unknown; error?: unknown } | null;
        const waiting = typeof data?.id === 'number' ? pending.get(data.id) : undefined;
        if (!waiting || !data) return;
        pending.delete(data.id as number);
        clearTimeout(waiting.timer);
        if (data.ok === true) waiting.resolve(data.value);
        else waiting.reject(new Error(`The player script failed: ${String(data.error)}`));
      });
      doc.body.append(iframe);
    });
    return frame;
  };

  // The worker runs one body at a time: the ones queued behind a stuck body go with it.
  const giveUp = (iframe: HTMLIFrameElement) => {
    for (const [id, waiting] of pending) {
      pending.delete(id);
      clearTimeout(waiting.timer);
      waiting.reject(new Error('The player script took too long'));
    }
    iframe.contentWindow?.postMessage({ restart: true }, '*');
  };

  return async (code) => {
    const iframe = await open();
    const id = ++next;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => giveUp(iframe), timeoutMs);
      pending.set(id, { resolve, reject, timer });
      iframe.contentWindow?.postMessage({ id, code }, '*');
    });
  };
}
