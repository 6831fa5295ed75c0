// Where an ordinary launch goes once the splash has played: sign-in, the profile set-up, or home.
import type { Preferences, SystemUi } from '../../platform/types.ts';

export type StartRoute = '/auth' | '/setup' | '/home';

/** Set once a signed-in user's profile is known to be complete, so later starts skip the cloud check. */
export const SETUP_COMPLETE_KEY = 'zelqo_setup_complete';

/** How long the splash plays before deciding. */
export const SPLASH_DECISION_MS = 4200;

export interface StartAccount {
  /** The signed-in user (or one rebuilt offline from the cached id), or null. */
  getCurrentUser(): Promise<{ readonly id: string } | null>;
  isProfileComplete(userId: string): Promise<boolean>;
}

export interface StartDecisionDeps {
  readonly account: StartAccount;
  readonly preferences: Pick<Preferences, 'getBool' | 'setBool'>;
  readonly systemUi: Pick<SystemUi, 'edgeToEdge'>;
  /** False once the splash is gone: no later step runs then. */
  readonly alive: () => boolean;
}

/** Runs the decision; null when the splash went away before it was made. */
export async function decideStart({
  account,
  preferences,
  systemUi,
  alive,
}: StartDecisionDeps): Promise<StartRoute | null> {
  if (!alive()) return null;
  await systemUi.edgeToEdge().catch(() => {});
  if (!alive()) return null;

  const user = await account.getCurrentUser().catch(() => null);
  if (!alive()) return null;
  if (!user) return '/auth';

  const known = await preferences.getBool(SETUP_COMPLETE_KEY).catch(() => null);
  if (!alive()) return null;
  if (known === true) return '/home';

  const complete = await account.isProfileComplete(user.id).catch(() => false);
  if (!alive()) return null;
  if (!complete) return '/setup';
  void preferences.setBool(SETUP_COMPLETE_KEY, true).catch(() => {});
  return '/home';
}
