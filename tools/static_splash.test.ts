/*
 * Checks the splash helpers on plain strings, without running a build. The first group compares
 * the URL read from the registry's text with the one the app makes, then tries the token; the
 * second feeds small pages and stylesheets through the inlining.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPictures, pictureDataUrl } from '../src/shared_views/picture';
import { registryPictureUrl, withInlineStyles, withSplashBackground } from './static_splash.mjs';

describe('the splash copy in the page', () => {
  // The app's pictures must be loaded before pictureDataUrl is asked for them.
  beforeAll(() => loadPictures());

  it.each(['background', 'p1', 'usa'])('shows %s with the very data URL the app uses', (key) => {
    expect(registryPictureUrl(key)).toBe(pictureDataUrl(key));
  });

  it('takes the background picture in place of its token, or none without one', () => {
    const html = '<style>.s { background-image: __STATIC_SPLASH_BACKGROUND__; }</style>';
    expect(withSplashBackground(html, 'data:image/jpeg;base64,AAAA')).toBe(
      '<style>.s { background-image: url("data:image/jpeg;base64,AAAA"); }</style>',
    );
    expect(withSplashBackground(html, null)).toBe('<style>.s { background-image: none; }</style>');
  });
});

describe('writing the stylesheets into the page', () => {
  const page = (href: string) => `<head><link rel="stylesheet" crossorigin href="${href}"></head>`;

  // Columns: case name, page, stylesheets by file name, expected page, names written in. In the
  // fifth row an unescaped dot in index.1.css would match the hyphen of index-1.css and replace
  // the wrong link.
  it.each([
    ['a linked sheet', page('./assets/index-1.css'), { 'assets/index-1.css': 'a{b:c}' }, '<head><style>a{b:c}</style></head>', ['assets/index-1.css']],
    ['a sheet linked from the root', page('/assets/index-1.css'), { 'assets/index-1.css': 'a{b:c}' }, '<head><style>a{b:c}</style></head>', ['assets/index-1.css']],
    ['a sheet with url()', page('./assets/index-1.css'), { 'assets/index-1.css': 'a{b:url(x.png)}' }, page('./assets/index-1.css'), []],
    ['a sheet the page does not link', page('./assets/index-1.css'), { 'assets/lazy-2.css': 'a{b:c}' }, page('./assets/index-1.css'), []],
    ['a name that is no pattern', page('./assets/index-1.css'), { 'assets/index.1.css': 'a{b:c}' }, page('./assets/index-1.css'), []],
    ['a sheet that would end the element', page('./a.css'), { 'a.css': 'a{content:"</style>"}' }, '<head><style>a{content:"<\\/style>"}</style></head>', ['a.css']],
  ])('handles %s', (_case, html, styles, expected, inlined) => {
    expect(withInlineStyles(html, styles)).toEqual({ html: expected, inlined });
  });
});
