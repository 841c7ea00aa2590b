import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../toolkit/change_notifier';

/** Where the controller gets its time and its frames from. */
export interface FrameSource {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * A value that runs linearly between 0 and 1 in `duration` milliseconds. Each run starts from the value
 * shown at that moment, so turning round half-way goes back from there and takes half the time.
 */
export class AnimationController extends ChangeNotifier {
  private _value = 0;
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private span = 0;
  private frame: number | null = null;

  constructor(
    readonly duration: number,
    private readonly frames: FrameSource = browserFrames,
  ) {
    super();
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  /** Ends a run at once at its target, as its last frame would. */
  finish(): void {
    if (this.frame === null) return;
    this.stop();
    this.set(this.to);
  }

  stop(): void {
    if (this.frame === null) return;
    this.frames.cancel(this.frame);
    this.frame = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private animateTo(target: number): void {
    this.stop();
    this.from = this._value;
    this.to = target;
    this.span = Math.abs(target - this._value) * this.duration;
    if (this.span === 0) {
      this.set(target);
      return;
    }
    this.startedAt = this.frames.now();
    this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (): void => {
    const t = (this.frames.now() - this.startedAt) / this.span;
    if (t >= 1) {
      this.frame = null;
      this.set(this.to);
      return;
    }
    this.frame = this.frames.request(this.tick);
    this.set(this.from + (this.to - this.from) * Math.max(0, t));
  };

  private set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** Linear interpolation from `begin` (at 0) to `end` (at 1). */
function lerp(begin: number, end: number, t: number): number {
  return begin + (end - begin) * t;
}

/** The controller's current value; re-renders only the calling view on every tick. */
function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.value,
  );
}

/** A value derived from a controller's progress, such as a scale running from 1 to 0.7. */
export class Animation<T> {
  constructor(
    readonly parent: AnimationController,
    private readonly at: (t: number) => T,
  ) {}

  get value(): T {
    return this.at(this.parent.value);
  }

  valueAt(t: number): T {
    return this.at(t);
  }
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export function tween(parent: AnimationController, begin: number, end: number): Animation<number> {
  return new Animation(parent, (t) => lerp(begin, end, t));
}

export function offsetTween(parent: AnimationController, begin: Offset, end: Offset): Animation<Offset> {
  return new Animation(parent, (t) => ({ dx: lerp(begin.dx, end.dx, t), dy: lerp(begin.dy, end.dy, t) }));
}

/** The animation's current value; re-renders only the calling view as it moves. */
export function useAnimation<T>(animation: Animation<T>): T {
  return animation.valueAt(useAnimationValue(animation.parent));
}
