/**
 * Runs `task` once the next frame has been drawn and the tasks queued until then had their turn (it runs
 * in the frame after), so that work which is not needed for that frame does not hold it back. The answer
 * cancels it when it has not run yet.
 */
export function afterNextFrame(task: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(task);
  });
  return () => cancelAnimationFrame(frame);
}
