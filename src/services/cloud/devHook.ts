// Development and test builds only: the app's own cloud account service and preferences, reachable
// from outside the page (window.__zelqoCloudDev), so browser tests can sign in through the same
// service the screens use.
import type { Preferences } from '../../platform/types.ts';
import type { AppwriteService } from './AppwriteService.ts';

export interface CloudDevHook {
  readonly cloud: AppwriteService;
  readonly prefs: Preferences;
}

declare global {
  interface Window {
    __zelqoCloudDev?: CloudDevHook;
  }
}

export function exposeCloudDevHook(cloud: AppwriteService, prefs: Preferences): void {
  if (typeof window !== 'undefined') window.__zelqoCloudDev = { cloud, prefs };
}
