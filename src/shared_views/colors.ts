// The app's theme: every colour and shadow the screens draw with, as CSS values. It imports nothing, so that
// every layer of the app may use it.

/** Selection marks, the chart line, the add button, the add-record sheet, focus rings. */
export const ACCENT_BLUE = '#35A6E0';
/** The selected pack or currency row, the loading ring. */
export const HIGHLIGHT_BLUE = '#3D72F0';
/** Menu entries, frames and rows, with dark navy. */
export const ACCENT_MAGENTA = '#E753FF';
export const DARK_NAVY = '#082246';
export const ROW_FILL = '#370761';
/** The dotted border around the amount inputs. */
export const DOTTED_BORDER = '#F523EF';
/** The page behind every screen. */
export const PAGE_BACKGROUND = '#0b0630';
/** The exit dialog's top, fading into dark navy. */
export const DIALOG_TOP = '#2a1050';

/** The message bar that says something failed: white on red. */
export const FAILURE_TEXT = '#FFFFFF';
export const FAILURE_BACKGROUND = '#F44336';

/** The rating screen's "THANK YOU" dialog. */
export const THANKS_BACKGROUND = '#2196F3';
export const THANKS_TEXT = '#FFFFFF';
/** The rating stars: a chosen one and an empty one. */
export const STAR_ON = '#FFC107';
export const STAR_OFF = '#9E9E9E';
/** The processing screen's progress ring. */
export const PROGRESS_RING = '#4CAF50';
/** The interstitial's waiting page. */
export const INTERSTITIAL_BACKGROUND = '#616161';

/** Material elevation 6 (a floating action button) and 12 (a dialog, the home panel over the menu). */
export const ELEVATION_6 = '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)';
export const ELEVATION_12 =
  '0 7px 8px -4px rgba(0,0,0,0.2), 0 12px 17px 2px rgba(0,0,0,0.14), 0 5px 22px 4px rgba(0,0,0,0.12)';

/** `hex` (#RRGGBB) at `opacity` (0..1). */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
