// Node's evaluator for the player script's extracted code: a fresh context of its own (no require,
// process or file system in reach) and a time limit. For the command-line tool and tests.
import { runInNewContext } from 'node:vm';
import type { Evaluate } from './playerScript.ts';

export const vmEvaluate: Evaluate = (code) =>
  // A copy through JSON: the result is plain data, and nothing of the context leaks out with it.
  JSON.parse(JSON.stringify(runInNewContext(`(function () {\n${code}\n})()`, {}, { timeout: 5000 }) ?? null));
