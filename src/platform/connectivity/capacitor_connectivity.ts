import { Network, type NetworkPlugin } from '@capacitor/network';
import type { Connectivity } from './types';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus'>;

/** Android's active network, as Capacitor's Network plugin reports it; anything odd counts as offline. */
export function capacitorConnectivity(network: NetworkApi = Network): Connectivity {
  return {
    async isConnected() {
      try {
        const status = await network.getStatus();
        return status.connected === true;
      } catch {
        return false;
      }
    },
  };
}
