/** The app's palette, as CSS colours. */
export const ACCENT_BLUE = '#35A6E0';
export const HIGHLIGHT_BLUE = '#3D72F0';
export const ACCENT_MAGENTA = '#E753FF';
export const DARK_NAVY = '#082246';
export const ROW_FILL = '#370761';

/** `hex` (#RRGGBB) at `opacity` (0..1). */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
