import { getApp } from 'firebase/app';
import { getRemoteConfig } from 'firebase/remote-config';
import { describe, expect, it } from 'vitest';
import { initializeFirebase } from '../firebase/firebase_app';
import { createFirebaseRemoteConfig } from './firebase_remote_config';

// Options of the right shapes; nothing is fetched with them.
const options = {
  apiKey: 'AIzaSyA-0000000000000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'kavrelo',
  storageBucket: 'kavrelo.appspot.com',
};

const NO_LIMITS = { fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 0 };

describe('Firebase remote configuration over the real SDK', () => {
  it('reaches the remote configuration of the app initialised at start-up', async () => {
    await expect(initializeFirebase(options)).resolves.toBe(true);
    const handle = createFirebaseRemoteConfig('kavrelo').instance();
    await handle.setConfigSettings(NO_LIMITS);

    expect(getRemoteConfig(getApp('kavrelo')).settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 0,
    });
    expect(handle.getString('ads_control_unity')).toBe('');
  });

  it('fails, rather than picking another app, when its app was never initialised', async () => {
    const handle = createFirebaseRemoteConfig('never-initialised').instance();
    await expect(handle.setConfigSettings(NO_LIMITS)).rejects.toThrow();
  });
});
