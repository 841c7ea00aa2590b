import { inNextTask } from '../../toolkit/in_next_task';

/** The longest stretch of work before the page gets a turn to handle input and draw. */
const SLICE_MS = 8;
const ITEMS_PER_CLOCK_CHECK = 256;

/**
 * Splits a long loop into slices: ask `due(i)` on every item, and `await pause()` when it says so. It looks
 * at the clock every `every` items (every item when each is a large piece of work).
 */
export class Slices {
  private start = performance.now();

  /** `onPause`: called before each pause (to show progress). */
  constructor(private readonly onPause?: () => void) {}

  due(i: number, every = ITEMS_PER_CLOCK_CHECK): boolean {
    return i % every === every - 1 && performance.now() - this.start > SLICE_MS;
  }

  async pause(): Promise<void> {
    this.onPause?.();
    await new Promise<void>((resolve) => inNextTask(resolve));
    this.start = performance.now();
  }
}
