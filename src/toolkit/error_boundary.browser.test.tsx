/*
 * Pushes a screen that throws while rendering on top of a working one, then checks that the error
 * reaches the installed handler and that popping shows the screen beneath.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setViewErrorHandler } from './error_boundary';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';

function Broken(): never {
  throw new Error('bad screen');
}

describe('a screen that fails to render', () => {
  it('is reported and leaves the screens beneath it working', async () => {
    const caught: unknown[] = [];
    setViewErrorHandler((error) => caught.push(error));
    const nav = new Navigator({ name: '/', build: () => <p>home still here</p> });
    const screen = await render(<NavigatorView navigator={nav} />);
    void nav.push({ build: () => <Broken /> });
    await expect.poll(() => caught.length).toBeGreaterThan(0);
    nav.pop();
    await expect.element(screen.getByText('home still here')).toBeVisible();
    expect((caught[0] as Error).message).toBe('bad screen');
    // The handler is shared by the whole module, so a no-op replaces it to end this test's
    // collecting.
    setViewErrorHandler(() => undefined);
  });
});
