// Keep-screen-on inside the Android app: the WebView has no Screen Wake Lock API, the keep-awake
// plugin sets the window's keep-screen-on flag instead. It looks like the page's wake lock to the host.
import type { WakeLockLike } from '../screenWakeLock';

/** The part of @capacitor-community/keep-awake used here. */
export interface KeepAwakeApi {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export function pluginWakeLock(plugin: KeepAwakeApi): WakeLockLike {
  return {
    async request() {
      await plugin.keepAwake();
      const sentinel = {
        released: false,
        async release() {
          if (sentinel.released) return;
          sentinel.released = true;
          await plugin.allowSleep();
        },
      };
      return sentinel;
    },
  };
}
