// A page's inner steps (a wizard's steps, a card's phases) as entries of the browser's history, so
// the browser's back goes one step back instead of leaving the page; the Android back button reaches
// the same step back through the router's back handlers.
import { useEffect, useRef } from 'react';
import { useBackHandler } from './useBackHandler.ts';

interface StepState {
  readonly zelqoStep?: unknown;
}

const stepOf = (state: unknown): number => {
  const step = typeof state === 'object' && state !== null ? (state as StepState).zelqoStep : undefined;
  return typeof step === 'number' && Number.isInteger(step) && step > 0 ? step : 0;
};

/** How long to wait for the browser to land a back we asked for, before going on without it. */
const SETTLE_MS = 600;

export interface StepHistory {
  /** Takes the page's step entries off the history (before the page is left); resolves once done. */
  unwind(): Promise<void>;
}

/**
 * `step` (0 for the first) is the page's current step; `restored` how many step entries the history
 * already holds for it (after a reload, the step the page came back on). A back press, from the
 * browser or the system, calls `onBack` with the step to show; on step 0 the page's own back applies.
 */
export function useStepHistory(step: number, onBack: (to: number) => void, restored = 0): StepHistory {
  const pushed = useRef(restored);
  // Backs we asked the browser for ourselves, whose popstate must not step back again.
  const ownBacks = useRef(0);
  const settled = useRef<(() => void)[]>([]);
  const latestBack = useRef(onBack);
  latestBack.current = onBack;
  const history = typeof window === 'undefined' ? null : window.history;

  const goBackBy = (count: number): Promise<void> => {
    if (!history || count <= 0) return Promise.resolve();
    ownBacks.current += 1;
    pushed.current -= count;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        ownBacks.current = Math.max(0, ownBacks.current - 1);
        settled.current = settled.current.filter((f) => f !== done);
        resolve();
      }, SETTLE_MS);
      settled.current.push(done);
      history.go(-count);
    });
  };

  useEffect(() => {
    if (!history) return;
    const onPopState = (event: PopStateEvent) => {
      if (ownBacks.current > 0) {
        ownBacks.current -= 1;
        settled.current.shift()?.();
        return;
      }
      const target = stepOf(event.state);
      if (target >= pushed.current) return;
      pushed.current = target;
      latestBack.current(target);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [history]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: goBackBy reads only refs
  useEffect(() => {
    if (!history) return;
    if (step > pushed.current) {
      for (let next = pushed.current + 1; next <= step; next++) {
        const state: unknown = history.state;
        history.pushState({ ...(typeof state === 'object' ? state : {}), zelqoStep: next }, '');
      }
      pushed.current = step;
    } else if (step < pushed.current) {
      void goBackBy(pushed.current - step);
    }
  }, [step, history]);

  // The system back button goes through the router; above step 0 it steps back here.
  useBackHandler(() => latestBack.current(Math.max(0, step - 1)), step > 0);

  return { unwind: () => goBackBy(pushed.current) };
}
