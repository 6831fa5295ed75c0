/*
 * Checks that initialisation waits for the idle callback and that neither a failed load nor a
 * throwing initialiser rejects the promise. The loader and scheduler are passed in, so the real
 * SDK is never loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../config';
import { initFirebase } from './firebase';

const settings: FirebaseSettings = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'project',
  storageBucket: 'bucket',
};

describe('initFirebase', () => {
  it('waits for the idle slot, then initialises with the build settings', async () => {
    let idle: (() => void) | null = null;
    const init = vi.fn();
    const done = initFirebase(
      settings,
      async () => init,
      (work) => (idle = work),
    );
    expect(init).not.toHaveBeenCalled();
    // Must run before the await: the promise settles only after the idle work has run.
    idle!();
    await done;
    expect(init).toHaveBeenCalledWith(settings);
  });

  it.each([
    ['the SDK cannot load', async () => Promise.reject(new Error('offline'))],
    [
      'initialising throws',
      async () => () => {
        throw new Error('bad options');
      },
    ],
  ])('goes on quietly when %s', async (_, load) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A rejected load and a throw inside the initialiser both end in the same catch, hence one
    // expected message.
    await initFirebase(settings, load as never, (work) => work());
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Firebase init error: Error: /));
    debug.mockRestore();
  });
});
