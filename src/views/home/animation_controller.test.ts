/*
 * Drives an AnimationController with a hand-turned clock, so that runs, turnarounds and endings
 * can be checked at known moments without waiting for real frames. Each test gives a fresh frame
 * source to a 300 ms controller, starts a run and moves the time on; the value, the pending frames
 * and the calls to listeners then show what the run did.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type FrameSource } from './animation_controller';

/** Frames on demand: `advance(ms)` moves the time and runs one frame. */
function manualFrames() {
  let time = 1000;
  let nextId = 1;
  const pending = new Map<number, () => void>();
  const source: FrameSource = {
    now: () => time,
    request: (callback) => {
      pending.set(nextId, callback);
      return nextId++;
    },
    cancel: (id) => void pending.delete(id),
  };
  const advance = (ms: number) => {
    time += ms;
    // The callbacks are copied out and the map emptied before any runs: a tick short of its end
    // asks for another frame at once, and that request has to wait for the next advance. Looping
    // over the live map would run it again with the time standing still, without end.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback();
  };
  return { source, advance, pendingCount: () => pending.size };
}

describe('AnimationController', () => {
  it('runs forward linearly and stops at 1 after the duration', () => {
    const frames = manualFrames();
    const controller = new AnimationController(300, frames.source);
    controller.forward();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      frames.advance(100);
      seen.push(controller.value);
    }
    expect(seen[0]).toBeCloseTo(1 / 3);
    expect(seen[1]).toBeCloseTo(2 / 3);
    // The third frame reaches t = 300 / 300 and sets the target itself, so 1 is exact here; the
    // fourth advance finds no callback.
    expect(seen.slice(2)).toEqual([1, 1]);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pendingCount()).toBe(0);
  });

  it('turns back half-way from where it is and takes only the distance left', () => {
    const frames = manualFrames();
    const controller = new AnimationController(300, frames.source);
    controller.forward();
    frames.advance(150);
    expect(controller.value).toBeCloseTo(0.5);

    controller.reverse();
    // The way back from 0.5 spans 0.5 × 300 = 150 ms, so 75 ms is half of it: 0.5 - 0.5 × 0.5 =
    // 0.25.
    frames.advance(75);
    expect(controller.value).toBeCloseTo(0.25);
    frames.advance(75);
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(false);
  });

  it('tells its listeners on every tick and not when nothing moves', () => {
    const frames = manualFrames();
    const controller = new AnimationController(300, frames.source);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.reverse();
    // Already at 0, the run has no distance, so it ends without a frame or a call.
    expect(notified).toBe(0);
    controller.forward();
    frames.advance(100);
    frames.advance(250);
    expect(notified).toBe(2);
  });

  it('asks for no more frames once disposed', () => {
    const frames = manualFrames();
    const controller = new AnimationController(300, frames.source);
    controller.forward();
    controller.dispose();
    expect(frames.pendingCount()).toBe(0);
    frames.advance(300);
    expect(controller.value).toBe(0);
  });

  it('jumps to the end of its run when finished, once, and asks for no more frames', () => {
    const frames = manualFrames();
    const controller = new AnimationController(300, frames.source);
    controller.forward();
    frames.advance(300);
    controller.reverse();
    frames.advance(100);
    let notified = 0;
    controller.addListener(() => (notified += 1));

    // The reverse run stands at about 2/3 here, so the jump to 0 is a change and is told; the
    // second call finds no frame pending and returns.
    controller.finish();
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pendingCount()).toBe(0);
    controller.finish();
    frames.advance(300);
    expect(notified).toBe(1);
  });
});
