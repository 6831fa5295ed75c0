// Node's evaluator for the player script's extracted code, for the command-line tool and tests. The
// context's global is made from a null-prototype object: one made from a plain `{}` would hand the
// code this process's own `Function` (and so `process`) through `this.constructor`. Promise jobs and
// the copy of the result run inside the context too, all under the time limit.
import { createContext, runInContext } from 'node:vm';
import type { Evaluate } from './playerScript.ts';

/** An evaluator whose every run, result copy included, stops after `timeoutMs`. */
export function vmEvaluator(timeoutMs = 5000): Evaluate {
  return (code) => {
    const context = createContext(Object.create(null), { microtaskMode: 'afterEvaluate' });
    // A copy through JSON, made in the context before the code runs: the result is plain data, and
    // nothing of the context (no getter, no replaced JSON) runs outside the limit.
    const text: unknown = runInContext(
      `(() => { const stringify = JSON.stringify; const value = (function () {\n${code}\n})(); return stringify(value === undefined ? null : value); })()`,
      context,
      { timeout: timeoutMs },
    );
    return typeof text === 'string' ? JSON.parse(text) : null;
  };
}

export const vmEvaluate: Evaluate = vmEvaluator();
