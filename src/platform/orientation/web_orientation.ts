import type { OrientationPort } from './types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const webOrientation: OrientationPort = {
  async lockPortrait() {
    try {
      // The manifest asks for portrait; lock() only works in some installed or full-screen modes.
      await (screen.orientation as unknown as LockableOrientation).lock?.('portrait');
    } catch {
      // not allowed here; the manifest's orientation still applies
    }
  },
};
