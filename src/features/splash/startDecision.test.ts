/*
 * Runs decideStart against a fake platform and an account that logs each question it gets. The log
 * matters as much as the returned route, because an early answer must stop the later lookups. Each
 * test builds its own fakes through setup(), runs decide(), then reads the log, the stored
 * preferences or the system UI state. The last group ends the splash before or during the decision
 * and expects null.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import { decideStart, SETUP_COMPLETE_KEY, type StartAccount } from './startDecision.ts';

interface Setup {
  user?: { id: string } | null;
  profileComplete?: boolean;
  prefs?: Record<string, boolean>;
}

// A fake account that records what was asked of it.
function setup({ user = null, profileComplete = false, prefs = {} }: Setup = {}) {
  const platform = createFakePlatform({ prefs });
  const asked: string[] = [];
  const account: StartAccount = {
    getCurrentUser: async () => {
      asked.push('getCurrentUser');
      return user;
    },
    isProfileComplete: async (id) => {
      asked.push(`isProfileComplete ${id}`);
      return profileComplete;
    },
  };
  // Read through a closure at each check, so leave() takes effect even on a decision already under
  // way.
  let alive = true;
  const decide = () =>
    decideStart({
      account,
      preferences: platform.preferences,
      systemUi: platform.systemUi,
      alive: () => alive,
    });
  return { platform, asked, decide, leave: () => (alive = false) };
}

describe('the start decision', () => {
  it('sends a first launch with nobody signed in to sign-in, with the bars back', async () => {
    const { decide, asked, platform } = setup();
    expect(await decide()).toBe('/auth');
    expect(asked).toEqual(['getCurrentUser']);
    expect(platform.systemUi.mode).toBe('edgeToEdge');
  });

  it('sends a user with an incomplete profile to the set-up and leaves the key unset', async () => {
    const { decide, asked, platform } = setup({ user: { id: 'u1' } });
    expect(await decide()).toBe('/setup');
    expect(asked).toEqual(['getCurrentUser', 'isProfileComplete u1']);
    // The '/setup' return comes before the write, so an incomplete profile is asked about again on
    // the next start.
    expect(platform.storedPrefs()[SETUP_COMPLETE_KEY]).toBeUndefined();
  });

  it('remembers a complete profile so the next start skips the cloud', async () => {
    const { decide, platform } = setup({ user: { id: 'u1' }, profileComplete: true });
    expect(await decide()).toBe('/home');
    // decideStart doesn't await the write, so the test yields once before looking at the stored
    // value.
    await Promise.resolve();
    expect(platform.storedPrefs()[SETUP_COMPLETE_KEY]).toBe(true);
  });

  it.each([
    ['signed in', { id: 'u1' }],
    ['offline, known from the cached id', { id: 'cached-id' }],
  ])('goes home without asking about the profile when the key is set (%s)', async (_, user) => {
    const { decide, asked } = setup({ user, prefs: { [SETUP_COMPLETE_KEY]: true } });
    expect(await decide()).toBe('/home');
    expect(asked).toEqual(['getCurrentUser']);
  });

  it('asks the cloud when the key cannot be read', async () => {
    const { decide, asked, platform } = setup({ user: { id: 'u1' }, profileComplete: true });
    // The failed read becomes null, and since just true counts as known, the decision falls
    // through to the profile check.
    platform.failNext('preferences.read');
    expect(await decide()).toBe('/home');
    expect(asked).toContain('isProfileComplete u1');
  });

  it('still goes home when storing the key fails', async () => {
    const { decide, platform } = setup({ user: { id: 'u1' }, profileComplete: true });
    // The write's rejection is caught on the promise nobody awaits; without that catch it would
    // surface as an unhandled rejection.
    platform.failNext('preferences.write');
    expect(await decide()).toBe('/home');
  });
});

describe('when the splash is gone before the decision ends', () => {
  it('decides nothing and asks nothing once gone', async () => {
    const { decide, leave, asked, platform } = setup({ user: { id: 'u1' } });
    leave();
    expect(await decide()).toBeNull();
    expect(asked).toEqual([]);
    // The first alive check precedes edgeToEdge, so not even the bars are touched.
    expect(platform.systemUi.calls).toEqual([]);
  });

  it('stops between steps', async () => {
    const { platform } = setup();
    const asked: string[] = [];
    let alive = true;
    const result = decideStart({
      account: {
        getCurrentUser: async () => {
          asked.push('getCurrentUser');
          // The splash ends while the user lookup is running. A user is still returned, so the
          // null result can come from the alive check alone and not from a missing user.
          alive = false;
          return { id: 'u1' };
        },
        isProfileComplete: async () => {
          asked.push('isProfileComplete');
          return true;
        },
      },
      preferences: platform.preferences,
      systemUi: platform.systemUi,
      alive: () => alive,
    });
    expect(await result).toBeNull();
    expect(asked).toEqual(['getCurrentUser']);
  });
});
