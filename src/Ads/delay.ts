// setTimeout fires at once for delays past this (about 24.8 days), so longer ones are waited in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Resolves after `ms` milliseconds; negative delays count as zero. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let left = Math.max(0, ms);
    const step = () => {
      const now = Math.min(left, LONGEST_TIMER_MS);
      left -= now;
      setTimeout(left > 0 ? step : resolve, now);
    };
    step();
  });
}
