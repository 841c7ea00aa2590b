import type { ReactNode } from 'react';
import { PAGE_BACKGROUND } from './colors';
import { pictureDataUrl, usePicturesReady } from './picture';

// The page's splash copy (index.html) holds the background picture in this property, as the very data URL
// of the registry: the splash paints with it before the registry's chunk is in, and the switch from the
// copy to the app shows no change.
const PAGE_PICTURE = '--app-background';

let pageHasBackground: boolean | undefined;

function backgroundImage(ready: boolean): string | undefined {
  pageHasBackground ??= getComputedStyle(document.documentElement).getPropertyValue(PAGE_PICTURE).trim() !== '';
  if (pageHasBackground) return `var(${PAGE_PICTURE})`;
  const url = ready ? pictureDataUrl('background') : null;
  return url ? `url("${url}")` : undefined;
}

/** The app's background picture, covering the whole screen, behind `children`. */
export function Background({ children }: { children: ReactNode }) {
  const image = backgroundImage(usePicturesReady());
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: PAGE_BACKGROUND,
        backgroundImage: image,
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
