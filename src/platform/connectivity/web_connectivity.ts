/*
 * Answers from the browser's online flag, or false without a navigator.
 */
import type { Connectivity } from './types';

export const webConnectivity: Connectivity = {
  isConnected: () => Promise.resolve(typeof navigator === 'undefined' ? false : navigator.onLine),
};
