// Chooses the device implementation once, at start-up, and hands it out through the state container.
import { Capacitor } from '@capacitor/core';
import { serviceProvider } from '../core/state';
import { createBrowserPlatform } from './browserPlatform';
import { createCapacitorPlatform } from './capacitorPlatform';
import type { Platform } from './types';

export type * from './types';

/** The Android app's plugins inside Capacitor, the browser's APIs anywhere else. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createBrowserPlatform();
}

/**
 * The device. Start-up overrides it with `createPlatform()`; tests with `createFakePlatform()`.
 * Without an override it is the browser platform (which, outside a page, keeps preferences in memory).
 */
export const platformProvider = serviceProvider<Platform>(() => createBrowserPlatform(), 'platformProvider');

export const preferencesProvider = serviceProvider(
  (get) => get(platformProvider).preferences,
  'preferencesProvider',
);
export const lifecycleProvider = serviceProvider(
  (get) => get(platformProvider).lifecycle,
  'lifecycleProvider',
);
export const hapticsProvider = serviceProvider((get) => get(platformProvider).haptics, 'hapticsProvider');
export const systemUiProvider = serviceProvider((get) => get(platformProvider).systemUi, 'systemUiProvider');
export const speechRecognizerProvider = serviceProvider(
  (get) => get(platformProvider).speech,
  'speechRecognizerProvider',
);
