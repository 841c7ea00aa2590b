/*
 * Checks that start-up initialises Firebase under a fixed name when there are options, skips it
 * when there are none, and survives an SDK that cannot be loaded or that throws. Every test passes
 * its own loader in, so the real firebase/app module is not imported here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initializeFirebase, type FirebaseAppOptions, type FirebaseAppSdk } from './firebase_app';

const options: FirebaseAppOptions = {
  apiKey: 'A'.repeat(39),
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'kavrelo',
  storageBucket: 'kavrelo.appspot.com',
};

// Puts console.warn back after the cases that silence it, so later tests can print warnings again.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('initializeFirebase', () => {
  it('initialises the app named "kavrelo" with the given options', async () => {
    const initializeApp = vi.fn<FirebaseAppSdk['initializeApp']>();
    await expect(initializeFirebase(options, () => Promise.resolve({ initializeApp }))).resolves.toBe(true);
    // Comparing the whole call list also proves that there was exactly one call.
    expect(initializeApp.mock.calls).toEqual([[options, 'kavrelo']]);
  });

  it('loads nothing when the build has no Firebase options', async () => {
    const load = vi.fn<() => Promise<FirebaseAppSdk>>();
    await expect(initializeFirebase(null, load)).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<FirebaseAppSdk>]>([
    ['the SDK fails to load', () => Promise.reject(new Error('chunk missing'))],
    [
      'the SDK refuses the options',
      () =>
        Promise.resolve({
          // Throws after the load succeeded, so the catch has to cover the call as well as the
          // await.
          initializeApp: () => {
            throw new Error('app/bad-app-name');
          },
        }),
    ],
  ])('%s: logged, and start-up goes on', async (_name, load) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(initializeFirebase(options, load)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledOnce();
  });
});
