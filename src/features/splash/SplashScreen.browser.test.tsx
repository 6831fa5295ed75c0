/*
 * Mounts the splash in a real StackRouter over a fake platform and account, and checks where it
 * leads, when, and what becomes of the system bars. mount installs the faked timers before
 * rendering, so the splash's decision waits until a test calls advance. The loading bar follows
 * real animation frames instead, so its test waits in real time.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/state.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { platformProvider } from '../../platform/index.ts';
import { StackRouter } from '../../routes/router.ts';
import type { AppStackRouter, RouteEntry } from '../../routes/scopes.ts';
import { type AppwriteService, appwriteServiceProvider } from '../../services/cloud/AppwriteService.ts';
import { mountAsync, unmountAll } from '../../test/render.tsx';
import { routerViewFor, testRoute } from '../../test/routes.tsx';
import { waitFrames } from '../../test/waits.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { SETUP_COMPLETE_KEY, SPLASH_DECISION_MS } from './startDecision.ts';

/**
 * A page that shows just its own path, enough to be a destination.
 */
const plain = (path: string): RouteEntry => testRoute(path, 'top', () => <p>{path}</p>);

const routes: RouteEntry[] = [
  { ...plain('/splash'), build: () => <SplashScreen /> },
  plain('/auth'),
  plain('/setup'),
  plain('/home'),
  plain('/song/:id'),
];

interface Setup {
  /**
   * Null means nobody is signed in.
   */
  readonly user?: { id: string } | null;
  readonly profileComplete?: boolean;
  /**
   * Stores SETUP_COMPLETE_KEY as true before the splash mounts.
   */
  readonly keySet?: boolean;
}

afterEach(() => {
  // Unmounting comes first: the splash's cleanup calls clearTimeout, which must still be the faked
  // one that knows its timer.
  unmountAll();
  vi.useRealTimers();
});

async function mount({ user = null, profileComplete = false, keySet = false }: Setup = {}) {
  // Only the decision's timer is faked: animation frames and transitions run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const platform = createFakePlatform({ prefs: keySet ? { [SETUP_COMPLETE_KEY]: true } : {} });
  // Records each id asked about, so a test can tell a skipped profile check from one that answered
  // false.
  const profileAsks: string[] = [];
  const account = {
    getCurrentUser: async () => user,
    isProfileComplete: async (id: string) => {
      profileAsks.push(id);
      return profileComplete;
    },
  };
  const store = createAppStore([
    platformProvider.override(platform),
    appwriteServiceProvider.override(account as unknown as AppwriteService),
  ]);
  const router: AppStackRouter = new StackRouter(routes, { initialLocation: '/splash' });
  await mountAsync(
    routerViewFor(router, platform, (content) => content),
    { store },
  );
  return { router, platform, profileAsks };
}

/**
 * The async form lets promise callbacks run too, so the decision's awaits and the navigation after
 * them settle within act.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the splash', () => {
  it('hides the system bars while it plays', async () => {
    const { platform } = await mount();
    expect(platform.systemUi.mode).toBe('immersiveSticky');
  });

  it('decides at 4.2 s, not before: nobody signed in goes to sign-in, bars back', async () => {
    const { router, platform } = await mount();
    await advance(SPLASH_DECISION_MS - 1);
    expect(router.location).toBe('/splash');
    await advance(1);
    expect(router.location).toBe('/auth');
    expect(platform.systemUi.mode).toBe('edgeToEdge');
    // go replaced the stack: back never returns to the splash
    expect(router.canPop()).toBe(false);
  });

  // The last column lists the ids whose profile is looked up; with the key set, none may be.
  it.each([
    ['an incomplete profile', '/setup', { user: { id: 'u1' } }, ['u1']],
    ['a complete profile', '/home', { user: { id: 'u1' }, profileComplete: true }, ['u1']],
    ['the set-up key already set', '/home', { user: { id: 'u1' }, keySet: true }, []],
  ] as const)('sends a signed-in user with %s to %s', async (_, route, setup, asked) => {
    const { router, profileAsks } = await mount(setup);
    await advance(SPLASH_DECISION_MS);
    expect(router.location).toBe(route);
    expect(profileAsks).toEqual(asked);
  });

  it('makes no decision once it is gone, and gives the bars back', async () => {
    // This user would be sent to /home, so a decision made too late would show in the location.
    const { router, platform } = await mount({ user: { id: 'u1' }, keySet: true });
    await advance(2000);
    await act(async () => router.go('/song/abc'));
    // Together with the 2000 ms above this makes 5000 ms, past the decision time, so a timer left
    // running would have fired.
    await advance(3000);
    expect(router.location).toBe('/song/abc');
    expect(platform.systemUi.mode).toBe('edgeToEdge');
  });

  it('counts the loading bar up to 100 %', async () => {
    await mount();
    const count = () => document.querySelector('[role="progressbar"]')?.textContent;
    await act(() => waitFrames(1));
    expect(count()).toMatch(/^\d+%$/);
    // performance.now is not faked, so the bar's 3200 ms run takes real time; the 5000 ms limit
    // leaves 1800 ms to spare.
    await vi.waitUntil(() => count() === '100%', { timeout: 5000, interval: 100 });
  });
});
