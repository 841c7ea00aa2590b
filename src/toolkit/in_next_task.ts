/**
 * Runs `task` in a task of its own, after the current one (through no timer, so fake timers leave it
 * alone). The answer cancels it when it has not run yet.
 */
export function inNextTask(task: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/**
 * Runs `task` in a task of its own after the current one, ahead of the frames the browser draws first
 * after a tap (an animation asking for a frame each time would otherwise hold an ordinary task back until
 * it ends). An error it throws is reported as an uncaught one. The answer cancels it when it has not run yet.
 */
export function inNextTaskBeforeFrames(task: () => void): () => void {
  if (typeof scheduler === 'undefined') return inNextTask(task);
  const controller = new TaskController();
  const run = () => {
    try {
      task();
    } catch (error) {
      reportError(error);
    }
  };
  // Rejected only when cancelled.
  scheduler.postTask(run, { priority: 'user-blocking', signal: controller.signal }).catch(() => undefined);
  return () => controller.abort();
}
