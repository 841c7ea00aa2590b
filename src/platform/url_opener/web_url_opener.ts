import type { UrlOpener } from './types';

export const webUrlOpener: UrlOpener = {
  canOpen: (url) => Promise.resolve(/^https?:\/\//.test(url)),
  open: (url) => Promise.resolve(window.open(url, '_blank', 'noopener,noreferrer') !== null),
};
