import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '../../index.css';
import { MyApp } from '../../my_app';
import { createTestPlatform } from '../../platform/testing';

/** A stand-in for the page's own splash copy, its spinner turning since `startTime`. */
function pageCopy(startTime: number | null): HTMLElement {
  const copy = document.createElement('div');
  copy.setAttribute('data-static-splash', '');
  const spinner = document.createElement('div');
  spinner.setAttribute('role', 'progressbar');
  copy.append(spinner);
  document.body.append(copy);
  if (startTime !== null) {
    const turn = spinner.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 1200,
      iterations: Infinity,
    });
    turn.startTime = startTime;
  }
  return copy;
}

afterEach(() => document.querySelector('[data-static-splash]')?.remove());

describe("the app's splash after the page's copy", () => {
  it("turns its spinner on from where the copy's spinner was", async () => {
    const since = Number(document.timeline.currentTime) - 777;
    pageCopy(since);
    const screen = await render(<MyApp platform={createTestPlatform()} />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' }).element();
    expect(spinner.getAnimations().map((a) => a.startTime)).toEqual([since]);
  });

  it('starts its spinner afresh without a copy', async () => {
    const before = Number(document.timeline.currentTime);
    const screen = await render(<MyApp platform={createTestPlatform()} />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' }).element();
    const [turn] = spinner.getAnimations();
    expect(turn).toBeDefined();
    expect(turn!.startTime === null || Number(turn!.startTime) >= before).toBe(true);
  });
});
