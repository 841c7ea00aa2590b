/*
 * Checks the animated corner radius frame by frame on a fake clock, and the easing functions
 * against the browser's own animation engine. The clip tests mount a panel through `clip`, move
 * time with `advance` and read the result from computed style with `shownRadius`. The easing tests
 * need no fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { render, type RenderResult } from 'vitest-browser-react';
import { AnimatedClipRRect, easing } from './animated_clip';

// 320 ms is twenty fake frames of 16 ms, so half-way falls on a frame.
const DURATION = 320;
const FRAME = 16;

/** Runs the fake frames of `ms` and lets React apply the state they set before returning. */
async function advance(ms: number) {
  // React expects this flag while `act` runs; the `finally` clears it even when a frame throws.
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      vi.advanceTimersByTime(ms);
      await Promise.resolve();
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

function shownRadius(screen: RenderResult) {
  const element = screen.getByText('panel').element().parentElement!;
  return Number.parseFloat(getComputedStyle(element).borderTopLeftRadius);
}

/**
 * With the linear curve the radius is proportional to elapsed time, so expected values are plain
 * fractions of the target.
 */
function clip(radius: number) {
  return (
    <AnimatedClipRRect duration={DURATION} curve="linear" borderRadius={radius}>
      <p>panel</p>
    </AnimatedClipRRect>
  );
}

describe('AnimatedClipRRect', () => {
  beforeEach(() => {
    // `performance` is faked along with the frames because the component subtracts its
    // `performance.now()` start from the frame timestamps; both must come from one clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts square and reaches the radius exactly after its duration', async () => {
    const screen = await render(clip(25));
    expect(shownRadius(screen)).toBe(0);
    await advance(DURATION / 2);
    expect(shownRadius(screen)).toBe(12.5);
    // This stops one frame short: 304 of 320 ms gives 25 * 0.95 = 23.75.
    await advance(DURATION / 2 - FRAME);
    expect(shownRadius(screen)).toBe(23.75);
    await advance(FRAME);
    expect(shownRadius(screen)).toBe(25);
    await advance(10 * FRAME);
    expect(shownRadius(screen)).toBe(25);
  });

  it('turns back from the radius shown when the target changes half-way', async () => {
    const screen = await render(clip(25));
    await advance(DURATION / 2);
    expect(shownRadius(screen)).toBe(12.5);

    await screen.rerender(clip(0));
    expect(shownRadius(screen)).toBe(12.5);
    await advance(FRAME);
    // One frame into the return, 12.5 * (1 - 16 / 320) = 11.875.
    expect(shownRadius(screen)).toBeCloseTo(12.5 * (1 - FRAME / DURATION), 6);
    // The way back takes the whole duration again, from 12.5.
    await advance(DURATION / 2 - FRAME);
    expect(shownRadius(screen)).toBeCloseTo(6.25, 6);
    await advance(DURATION / 2);
    expect(shownRadius(screen)).toBe(0);
  });
});

describe('easing', () => {
  // Chromium's own timing functions are the reference.
  it.each(['linear', 'ease', 'ease-in', 'ease-out', 'ease-in-out', 'cubic-bezier(0.2, 1.4, 0.6, -0.3)'])(
    '%s follows the browser',
    (curve) => {
      const ease = easing(curve);
      const element = document.createElement('div');
      document.body.append(element);
      const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 1000, easing: curve });
      animation.pause();
      for (const t of [0, 0.1, 0.25, 0.5, 0.7, 0.9, 1]) {
        // At its full 1000 ms an animation without a fill has no progress (null), so t = 1 is
        // sampled just before the end, and `ease` gets the same scaled time.
        animation.currentTime = t * 999.999;
        const progress = animation.effect!.getComputedTiming().progress!;
        expect(ease(t * 0.999999)).toBeCloseTo(progress, 4);
      }
      animation.cancel();
      element.remove();
    },
  );

  // The two bezier texts fail on an x control point outside 0..1 and on having three numbers
  // instead of four.
  it.each(['', 'bounce', 'cubic-bezier(1.5, 0, 0, 1)', 'cubic-bezier(0, 1, 2)'])('treats %j as linear', (curve) => {
    expect([0, 0.3, 0.8, 1].map(easing(curve))).toEqual([0, 0.3, 0.8, 1]);
  });
});
