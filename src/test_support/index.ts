// The one harness browser tests start the app with, and what they share. App code never imports it.
export { advance, fakeTime, HOME_STAND_IN, settle, stackTypes, startApp, type StartedApp, type StartOptions } from './app';
export { pasteText } from './clipboard';
export { escapedErrors } from './escaped_errors';
export { gate } from './gate';
export { holdHandOffs, type HeldHandOff } from './hand_offs';
export { LEAVE_WAYS } from './leave_ways';
export { conversionKeys, storedTransaction, type StoredConversion } from './records';
export { DELETE_WAYS, longPress, rowTarget, swipeLeft } from './gestures';
export {
  FakeLegacyPreferences,
  LEGACY_FILES,
  legacyConversion,
  legacyRead,
  legacyTransaction,
  NO_LEGACY_FILE,
} from './legacy_preferences';
