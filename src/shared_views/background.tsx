import type { ReactNode } from 'react';
import { PAGE_BACKGROUND } from './colors';
import { pictureDataUrl } from './picture';

/** The app's background picture, covering the whole screen, behind `children`. */
export function Background({ children }: { children: ReactNode }) {
  // The very data URL the page's splash copy paints with, so the switch to the app shows no change.
  const url = pictureDataUrl('background');
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: PAGE_BACKGROUND,
        backgroundImage: url ? `url("${url}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
