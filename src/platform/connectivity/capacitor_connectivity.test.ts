/*
 * Checks that capacitorConnectivity turns odd plugin outcomes into a plain boolean, with only an
 * exact true in connected counting as online. Each row injects its own getStatus.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { capacitorConnectivity } from './capacitor_connectivity';

/**
 * The cast lets rows return shapes the plugin's type forbids, such as undefined.
 */
const status = (value: unknown) => () => Promise.resolve(value as ConnectionStatus);

describe('capacitorConnectivity', () => {
  it.each([
    ['wifi', status({ connected: true, connectionType: 'wifi' }), true],
    ['cellular', status({ connected: true, connectionType: 'cellular' }), true],
    ['no network', status({ connected: false, connectionType: 'none' }), false],
    ['a non-boolean answer', status({ connected: 'true', connectionType: 'wifi' }), false],
    ['no answer', status(undefined), false],
    ['a rejected call', () => Promise.reject(new Error('plugin not implemented')), false],
    [
      'a throwing plugin',
      () => {
        // Thrown before any promise exists; it becomes false because the call itself sits inside
        // the try.
        throw new Error('bridge gone');
      },
      false,
    ],
  ])('answers %s with %s', async (_name, getStatus, expected) => {
    await expect(capacitorConnectivity({ getStatus }).isConnected()).resolves.toBe(expected);
  });
});
