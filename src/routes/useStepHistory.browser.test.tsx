/*
 * Runs the step history hook in a browser page, with the router mounted on a fake platform. A
 * small wizard supplies the steps; the tests move it by clicks, by the browser's own back and by
 * the fake back button. They then compare the step on screen with the router's location and the
 * browser's history. History moves land asynchronously, so the tests wait for them before
 * checking.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes.ts';
import { mountAsync } from '../test/render.tsx';
import { testRoute } from '../test/routes.tsx';
import { waitInAct as wait } from '../test/waits.ts';
import { RouterView } from './RouterView.tsx';
import { StackRouter } from './router.ts';
import type { AppStackRouter } from './scopes.ts';
import { useStepHistory } from './useStepHistory.ts';

// A three-step page: "next" moves on, back (browser or system) goes one step back.
function Wizard() {
  const [step, setStep] = useState(0);
  useStepHistory(step, setStep);
  return (
    <div>
      <span data-testid="step">{step}</span>
      <button type="button" onClick={() => setStep(step + 1)}>
        next
      </button>
    </div>
  );
}

const step = () => document.querySelector('[data-testid="step"]')?.textContent;
/**
 * The click handler closes over `step`, so the render has to finish before the next click; two
 * clicks on one render would both set step 1.
 */
const next = () => act(async () => document.querySelector<HTMLButtonElement>('button')!.click());
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

async function mount() {
  const platform = createFakePlatform({ launchPath: '/setup' });
  const router: AppStackRouter = new StackRouter(
    [testRoute('/home', 'top', () => <span>home</span>), testRoute('/setup', 'top', () => <Wizard />)],
    { initialLocation: '/home' },
  );
  await mountAsync(
    <RouterView
      router={router}
      shell={(content) => content}
      launchLinks={platform.launchLinks}
      backButton={platform.backButton}
      browserHistory
    />,
  );
  await wait(50);
  return { router, platform };
}

afterEach(() => window.history.replaceState(null, '', '/'));

describe('useStepHistory', () => {
  it('gives each step an entry: the browser’s back goes one step back, not off the page', async () => {
    const { router } = await mount();
    // The browser's history outlives a test, since the cleanup only rewrites the current entry.
    // Growth from this point is what can be compared.
    const start = window.history.length;
    await next();
    await next();
    expect([step(), window.history.length - start]).toEqual(['2', 2]);

    await act(async () => {
      // `back()` returns before the move happens, so the listener is in place first and awaited
      // afterwards.
      const back = popped();
      window.history.back();
      await back;
    });
    await wait(20);
    expect([step(), router.location]).toEqual(['1', '/setup']);
  });

  it('takes the system back button a step back, and its entry with it', async () => {
    const { router, platform } = await mount();
    await next();
    await next();
    await act(async () => platform.backButton.press());
    // The press sets step 1 while two entries are held, so the hook calls `history.go(-1)`; its
    // popstate must arrive and be swallowed before the check.
    await wait(50);
    expect([step(), router.location]).toEqual(['1', '/setup']);
    await act(async () => platform.backButton.press());
    await wait(50);
    expect(step()).toBe('0');
    // On the first step the press is the page's own again: nothing to pop, the app leaves.
    await act(async () => platform.backButton.press());
    expect(platform.backButton.exits).toBe(1);
    // The two step entries went with their steps: the browser's back now leaves the page's entry.
    expect(window.history.state?.zelqoStep ?? 0).toBe(0);
  });
});
