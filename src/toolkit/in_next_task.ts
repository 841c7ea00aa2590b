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
