/*
 * Follows the pictures on a page from before the registry arrives until after it. The mocked
 * registry module waits on a promise the test controls, so the empty state can be checked for as
 * long as needed. Releasing it lets the real module through, and the same elements are then
 * checked again.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Background } from './background';
import { Button } from './button';
import { Img } from './img';
import { loadPictures, pictureDataUrl } from './picture';

// The registry's chunk arrives when the test lets it, as a slow network would.
const chunk = vi.hoisted(() => {
  // The promise's callback runs at once, so `release` already holds the real resolver when the
  // object is returned. `vi.hoisted` is needed because `vi.mock` is moved above the imports.
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release(), fetches: 0 };
});

vi.mock('../models/contentData', async (importOriginal) => {
  chunk.fetches += 1;
  await chunk.arrived;
  return importOriginal();
});

describe('pictures before and after the registry is in', () => {
  it('shows empty boxes first and every picture once the registry arrives, fetched once', async () => {
    const screen = await render(
      <Background>
        <div data-testid="holder">
          <Img image="usd" width={50} height={35} alt="USD" />
        </div>
        <Button text="CONVERT" enabled onTap={() => {}} />
      </Background>,
    );
    const holder = screen.getByTestId('holder').element();
    const background = holder.parentElement!;
    const face = screen.getByRole('button', { name: 'CONVERT' }).element().firstElementChild as HTMLElement;

    // The box keeps its size, so nothing moves when the picture comes.
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.firstElementChild!.getBoundingClientRect()).toMatchObject({ width: 50, height: 35 });
    expect(getComputedStyle(face).backgroundImage).toBe('none');
    // This page has no splash copy to lend its background.
    expect(getComputedStyle(background).backgroundImage).toBe('none');

    // The empty state has to be checked before this, because a registry that is in is never unset.
    chunk.release();
    // Joins the load that mounting `Img` began, as `loadPictures` keeps one promise.
    await loadPictures();
    await expect.element(screen.getByRole('img', { name: 'USD' })).toBeVisible();
    const img = screen.getByRole('img', { name: 'USD' }).element() as HTMLImageElement;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([250, 132]);
    expect(getComputedStyle(face).backgroundImage).toMatch(/^url\("blob:/);
    expect(getComputedStyle(background).backgroundImage).toBe(`url("${pictureDataUrl('background')}")`);
    expect(chunk.fetches).toBe(1);
  });
});
