import type { CSSProperties } from 'react';
import { pictureUrl, usePicturesReady } from './picture';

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
