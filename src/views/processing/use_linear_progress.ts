import { useEffect, useState } from 'react';

/**
 * A value running linearly from 0 to 1 over `durationMs`, updated on every animation frame, ending at
 * exactly 1. Started when the calling view mounts; a new mount starts again from 0.
 */
export function useLinearProgress(durationMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const next = Math.min(1, Math.max(0, (performance.now() - start) / durationMs));
      setValue(next);
      if (next < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return value;
}
