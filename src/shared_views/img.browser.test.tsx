/*
 * Checks in a real browser that registry pictures are drawn at the requested size and from the
 * registry's own bytes. The registry is loaded once before the tests, and each test then renders a
 * component, measures its layout box and, where the source matters, fetches the shown address back
 * and compares it with the Base64 text in `map`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { map } from '../models/contentData';
import { BackgroundImg, Img } from './img';
import { loadPictures } from './picture';

function box(element: Element) {
  const { width, height } = element.getBoundingClientRect();
  return { width, height };
}

describe('Img', () => {
  // Resolves only after the registry is set, so even the first render finds its picture; otherwise
  // `Img` would begin as an empty span.
  beforeAll(() => loadPictures());

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the registry picture scaled into the requested box', async () => {
    const screen = await render(<Img image="usd" width={50} height={35} alt="USD" />);
    const img = screen.getByRole('img', { name: 'USD' }).element() as HTMLImageElement;
    // Until the image has loaded, its natural size reads as 0.
    await img.decode();
    expect(box(img)).toEqual({ width: 50, height: 35 });
    // Decoded from the registry itself: the flag's own bytes behind a blob address, not a fetched file.
    expect(img.src.startsWith('blob:')).toBe(true);
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    expect(btoa(String.fromCharCode(...bytes))).toBe(map.get('usd'));
    // The file keeps its own 250 by 132 pixels. With the default fit it is drawn at a fifth of
    // that, 50 by 26.4, inside the 50 by 35 box.
    expect([img.naturalWidth, img.naturalHeight]).toEqual([250, 132]);
  });

  it('leaves an empty box of the requested size for a key that is not in the registry', async () => {
    // The spy only records; calls still reach the console.
    const errors = vi.spyOn(console, 'error');
    const screen = await render(
      <div data-testid="holder">
        <Img image="rusia" width={50} height={35} />
      </div>,
    );
    const holder = screen.getByTestId('holder').element();
    expect(holder.querySelector('img')).toBeNull();
    expect(box(holder.firstElementChild!)).toEqual({ width: 50, height: 35 });
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    // Without a size, a picture keeps its natural size and only shrinks to fit.
    ['dia', 300, { width: 35, height: 33 }],
    ['pack1', 200, { width: 200, height: 200 }],
  ])('shows %s without a size at its natural size within a %i-wide column', async (key, columnWidth, expected) => {
    // `dia` is narrower than its 300 pixel column and stays 35 wide, while `pack1` is held to its
    // 200 pixel column by the 100% maximum width.
    const screen = await render(
      <div style={{ width: columnWidth }}>
        <Img image={key} alt={key} />
      </div>,
    );
    const img = screen.getByRole('img', { name: key }).element() as HTMLImageElement;
    await img.decode();
    expect(box(img)).toEqual(expected);
  });

  it('draws a row picture as the background of its box, and another one when the row is handed on', async () => {
    const screen = await render(<BackgroundImg image="usd" fit="cover" width={30} height={30} alt="USD" />);
    // The address stands in a style rule matched by `data-picture`, not on the element, so it is
    // read from the computed style, afresh on each call.
    const shown = async () => {
      const box = screen.getByRole('img').element() as HTMLElement;
      const url = /url\("(.*)"\)/.exec(getComputedStyle(box).backgroundImage)?.[1] ?? '';
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return { name: box.getAttribute('aria-label'), size: box.getBoundingClientRect().width, base64: btoa(String.fromCharCode(...bytes)) };
    };
    expect(await shown()).toEqual({ name: 'USD', size: 30, base64: map.get('usd') });
    await screen.rerender(<BackgroundImg image="cad" fit="cover" width={30} height={30} alt="CAD" />);
    expect(await shown()).toEqual({ name: 'CAD', size: 30, base64: map.get('cad') });
  });
});
