/*
 * Checks in a real browser how the button looks and where it takes taps, enabled and disabled.
 * Each test mounts it through `renderButton`, which returns the tap spy with both the locator for
 * clicking and the DOM element for measuring.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Button } from './button';

async function renderButton(enabled: boolean) {
  const onTap = vi.fn();
  const screen = await render(<Button text="CONVERT" enabled={enabled} onTap={onTap} />);
  const button = screen.getByRole('button', { name: 'CONVERT' });
  return { onTap, button, element: button.element() as HTMLElement };
}

describe('Button', () => {
  it.each([
    [true, '1', 1],
    [false, '0.4', 0],
  ])('enabled %s: drawn at opacity %s, a tap runs onTap %i times', async (enabled, opacity, taps) => {
    const { onTap, button, element } = await renderButton(enabled);
    expect(getComputedStyle(element).opacity).toBe(opacity);
    // A dimmed button still takes the tap (force skips the runner's own enabled check).
    await userEvent.click(button, { force: true });
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('counts a tap in the 20-high strip above its picture', async () => {
    const { onTap, button, element } = await renderButton(true);
    // The first child is the span carrying the picture; the outer button adds 20 of top padding,
    // so the difference of the two tops is the strip.
    const face = element.firstElementChild!.getBoundingClientRect();
    const whole = element.getBoundingClientRect();
    expect({ width: face.width, height: face.height, strip: face.top - whole.top }).toEqual({
      width: 160,
      height: 40,
      strip: 20,
    });
    // y = 10 is half-way down the strip, above the picture.
    await userEvent.click(button, { position: { x: 80, y: 10 } });
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tap handler gets no arguments: the click event is not passed on.
    expect(onTap).toHaveBeenCalledWith();
  });
});
