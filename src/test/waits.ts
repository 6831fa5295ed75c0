import { act } from 'react';

/** Resolves after `count` animation frames of the page. */
export function waitFrames(count: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/** Lets `ms` of real time pass inside act(), so that React applies what happened meanwhile. */
export const waitInAct = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
