import type { CSSProperties } from 'react';
import { pictureBackground, pictureUrl, usePicturesReady } from './picture';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface ImgProps {
  image: string;
  fit?: BoxFit;
  width?: number;
  height?: number;
  /** Text alternative; pictures without one are decorative. */
  alt?: string;
  style?: CSSProperties;
}

const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

/**
 * Shows one picture of the registry. A missing key leaves an empty box of the requested size, and so does
 * any key until the registry is in.
 */
export function Img({ image, fit, width, height, alt, style }: ImgProps) {
  const url = usePicturesReady() ? pictureUrl(image) : null;
  const size: CSSProperties = { width, height, flexShrink: 0, ...style };
  if (!url) return <span data-image={image} aria-hidden="true" style={{ display: 'inline-block', ...size }} />;
  return (
    <img
      src={url}
      data-image={image}
      alt={alt ?? ''}
      draggable={false}
      style={{
        display: 'block',
        objectFit: objectFit[fit ?? 'scaleDown'],
        maxWidth: width === undefined ? '100%' : undefined,
        ...(fit === 'fitWidth' && height === undefined ? { height: 'auto' } : {}),
        ...size,
      }}
    />
  );
}

const backgroundSize: Record<'cover' | 'contain' | 'fill', string> = { cover: 'cover', contain: 'contain', fill: '100% 100%' };

/**
 * A picture of the registry at a fixed size, drawn as the background of its box: for rows whose boxes
 * are handed from one record to the next, where a changed `<img>` address would start a load each time.
 * With `alt` it is an image to assistive technology, as an `<img>` is.
 */
export function BackgroundImg({
  image,
  fit,
  width,
  height,
  alt,
}: {
  image: string;
  fit: 'cover' | 'contain' | 'fill';
  width: number;
  height: number;
  alt?: string;
}) {
  const shown = usePicturesReady() && pictureBackground(image);
  return (
    <span
      data-image={image}
      data-picture={shown ? image : undefined}
      {...(alt === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': alt })}
      style={{
        display: 'block',
        width,
        height,
        flexShrink: 0,
        backgroundSize: backgroundSize[fit],
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
