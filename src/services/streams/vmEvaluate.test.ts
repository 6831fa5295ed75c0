import { describe, expect, it } from 'vitest';
import { vmEvaluator } from './vmEvaluate.ts';

const evaluate = vmEvaluator(200);

describe('the Node evaluator of player code', () => {
  it('hands back what the body returned, as plain data', () => {
    expect(evaluate('return { sig: "abc".split("").reverse().join(""), n: [1, 2] };')).toEqual({
      sig: 'cba',
      n: [1, 2],
    });
    expect(evaluate('return () => 1;')).toBeNull();
  });

  it.each([
    ['through the context object', 'return this.constructor.constructor("return typeof process")();'],
    [
      'through a function of the context',
      'return Object.getPrototypeOf(this).constructor.constructor("return typeof process")();',
    ],
  ])('keeps the process out of reach %s', (_way, body) => {
    expect(evaluate(body)).toBe('undefined');
  });

  it.each([
    ['a loop', 'for (;;) {}'],
    ['a loop in a promise job', 'Promise.resolve().then(() => { for (;;) {} }); return 1;'],
    ['a loop in a getter of the result', 'return { get n() { for (;;) {} } };'],
  ])('stops %s at the time limit', (_what, body) => {
    expect(() => evaluate(body)).toThrow(/timed out/);
  });
});
