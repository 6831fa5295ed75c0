import { Capacitor } from '@capacitor/core';
import { serviceProvider } from '../../core/state.ts';
import { createFetchHttpClient } from './fetchHttpClient.ts';
import type { HttpClient } from './httpClient.ts';
import { createNativeHttpClient } from './nativeHttpClient.ts';

/** Native HTTP inside the Android app, the browser's fetch anywhere else. */
export function createHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? createNativeHttpClient() : createFetchHttpClient();
}

export const httpClientProvider = serviceProvider<HttpClient>(() => createHttpClient(), 'httpClientProvider');
