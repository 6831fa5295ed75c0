// Firebase is only initialised; nothing else in the app uses it. A failure is printed and start-up goes
// on. The SDK loads once the first screen is up, so it costs the first paint nothing.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { FirebaseSettings } from '../config';
import { whenIdle } from '../widgets/whenIdle';

type Initialize = (options: FirebaseOptions) => FirebaseApp;

const loadInitialize = async (): Promise<Initialize> => (await import('firebase/app')).initializeApp;

/** Starts Firebase's initialisation after the first paint; resolves when it has run (or failed). */
export function initFirebase(
  settings: FirebaseSettings,
  load: () => Promise<Initialize> = loadInitialize,
  later: (work: () => void) => unknown = whenIdle,
): Promise<void> {
  return new Promise((resolve) => {
    later(() => {
      load()
        .then((init) => {
          init({
            apiKey: settings.apiKey,
            appId: settings.appId,
            messagingSenderId: settings.messagingSenderId,
            projectId: settings.projectId,
            storageBucket: settings.storageBucket,
          });
        })
        .catch((error: unknown) => console.debug(`Firebase init error: ${String(error)}`))
        .finally(resolve);
    });
  });
}
