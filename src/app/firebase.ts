// Firebase is only initialised; nothing else in the app uses it. A failure is printed and start-up goes on.
import { initializeApp } from 'firebase/app';
import type { FirebaseSettings } from '../config';

export function initFirebase(settings: FirebaseSettings, init = initializeApp): void {
  try {
    init({
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
    });
  } catch (error) {
    console.debug(`Firebase init error: ${String(error)}`);
  }
}
