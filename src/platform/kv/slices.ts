import { inNextTask } from '../../toolkit/in_next_task';

/** The longest stretch of work before the page gets a turn to handle input and draw. */
export const SLICE_MS = 8;

/** Splits a long run of work into short tasks: call `turn()` between steps. */
export class Slices {
  private start = performance.now();

  /** Gives the page a turn (input, drawing) once the current slice has run long enough. */
  async turn(): Promise<void> {
    if (!this.due()) return;
    await new Promise<void>((resolve) => inNextTask(resolve));
    this.start = performance.now();
  }

  /** Whether the current slice has run long enough; if so, the next one starts now (the caller gives the page its turn). */
  due(): boolean {
    if (performance.now() - this.start <= SLICE_MS) return false;
    this.start = performance.now();
    return true;
  }
}

/** Runs `task` once the page is idle, or after `timeout` ms at the latest (soon, where there is no notion of idle). */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout });
  else setTimeout(task, 0);
}
