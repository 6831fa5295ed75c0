// Runs the player script's extracted decipher code away from the app: in a sandboxed frame with an
// opaque origin, so the downloaded code cannot read the app's storage, cookies or page. Only the
// result (the deciphered values, plain data) comes back.
import type { Evaluate } from '../src/services/streams/playerScript';

/** How long one evaluation may take before it counts as failed. */
export const SANDBOX_TIMEOUT_MS = 5000;

// The frame's only script: run a body, post back what it returned (or why it failed).
const FRAME_SCRIPT = `addEventListener('message', (event) => {
  const { id, code } = event.data || {};
  let reply;
  try { reply = { id, ok: true, value: new Function(code)() }; }
  catch (error) { reply = { id, ok: false, error: String(error && error.message || error) }; }
  try { parent.postMessage(reply, '*'); }
  catch (error) { parent.postMessage({ id, ok: false, error: 'the result cannot be sent back' }, '*'); }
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

  return async (code) => {
    const iframe = await open();
    const id = ++next;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('The player script took too long'));
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      iframe.contentWindow?.postMessage({ id, code }, '*');
    });
  };
}
