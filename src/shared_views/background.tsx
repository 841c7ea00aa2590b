import type { ReactNode } from 'react';
import { pictureUrl } from './picture';

/** The app's background picture, covering the whole screen, behind `children`. */
export function Background({ children }: { children: ReactNode }) {
  const url = pictureUrl('background');
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#0b0630',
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
