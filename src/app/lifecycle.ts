// What the root frame does when the app comes back: system bars again, and the player reconciles
// with what the host is playing. Only resumed and inactive count.
import type { AppLifecycleState, SystemBarStyle, SystemUi } from '../platform/types';

export const RESUME_BAR_STYLE: SystemBarStyle = {
  navigationBarColor: '#00000000',
  navigationBarDividerColor: '#00000000',
  navigationBarIconBrightness: 'light',
  navigationBarContrastEnforced: false,
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'light',
};

export const STARTUP_BAR_STYLE: SystemBarStyle = {
  navigationBarColor: '#00000000',
  navigationBarIconBrightness: 'light',
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'light',
};

export interface ResumeTargets {
  readonly systemUi: SystemUi;
  /** Not awaited: reconciliation runs in the background. */
  syncPlayer(): void;
}

export function onLifecycleChange(state: AppLifecycleState, targets: ResumeTargets): void {
  if (state !== 'resumed' && state !== 'inactive') return;
  void targets.systemUi.edgeToEdge().catch(() => {});
  void targets.systemUi.setBarStyle(RESUME_BAR_STYLE).catch(() => {});
  targets.syncPlayer();
}
