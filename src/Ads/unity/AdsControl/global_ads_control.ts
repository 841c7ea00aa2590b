import type { RemoteConfigHandle } from '../../../platform/remote_config/types';
import { delay } from '../../delay';
import { decodeJson, isJsonObject, type JsonValue } from '../../repository/json_decode';

export const ADS_CONTROL_PARAMETER = 'ads_control_unity';

const DEFAULT_SUBSEQUENT_SECONDS = 30;
const DEFAULT_QUICK_CLOSE_SECONDS = 6;
/** The extra wait after an interstitial was closed within its quick-close window. */
const QUICK_CLOSE_PENALTY_SECONDS = 20;

/** The interstitial pacing state of one app run. */
export class GlobalIAAdsControl {
  showSubsequentIADuration = DEFAULT_SUBSEQUENT_SECONDS;
  closedIAQuicklyDuration = DEFAULT_QUICK_CLOSE_SECONDS;
  quickCloseWindowOver = true;
  subsequentIntervalOver = true;
  quickClosesTolerated = true;
  iaClosed = false;
  quickCloseCount = 0;

  /** Reads the two durations from the remote parameter; anything unreadable leaves both at their defaults. */
  init(handle: RemoteConfigHandle): void {
    try {
      const decoded = decodeJson(handle.getString(ADS_CONTROL_PARAMETER));
      const object = decoded === null ? {} : decoded;
      if (!isJsonObject(object)) throw new TypeError('The ads control value is not a JSON object');
      const subsequent = integerMember(object, 'showSubsequentIADuration', DEFAULT_SUBSEQUENT_SECONDS);
      const quickClose = integerMember(object, 'closedIAQuicklyDuration', DEFAULT_QUICK_CLOSE_SECONDS);
      this.showSubsequentIADuration = subsequent;
      this.closedIAQuicklyDuration = quickClose;
    } catch {
      this.showSubsequentIADuration = DEFAULT_SUBSEQUENT_SECONDS;
      this.closedIAQuicklyDuration = DEFAULT_QUICK_CLOSE_SECONDS;
    }
  }

  /** An interstitial has started. The flags drop before this returns; their waits run on their own. */
  showedIA(): void {
    this.iaClosed = false;
    void this._showedSubsequentIA();
    void this._closedIAQuickly();
    this._closedSecondIAQuickly();
  }

  /** The interstitial has been closed (skipped or watched to the end). */
  closedIA(): void {
    this.iaClosed = true;
  }

  async _showedSubsequentIA(): Promise<void> {
    this.subsequentIntervalOver = false;
    await delay(this.showSubsequentIADuration * 1000);
    this.subsequentIntervalOver = true;
  }

  async _closedIAQuickly(): Promise<void> {
    this.quickCloseWindowOver = false;
    await delay(this.closedIAQuicklyDuration * 1000);
    if (this.iaClosed) {
      this.quickCloseCount += 1;
      await delay(QUICK_CLOSE_PENALTY_SECONDS * 1000);
    }
    this.quickCloseWindowOver = true;
  }

  _closedSecondIAQuickly(): void {
    if (this.quickCloseCount >= 2) this.quickClosesTolerated = false;
  }
}

function integerMember(object: { [key: string]: JsonValue }, key: string, fallback: number): number {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`${key} is not an integer`);
  return value;
}
