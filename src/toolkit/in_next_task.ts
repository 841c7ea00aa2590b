// One channel for every task: a long loop gives the page a turn some hundred times, and a channel made and
// closed for each costs more than the turn itself. Each message runs the oldest task waiting.
let channel: MessageChannel | null = null;
const waiting: { task: (() => void) | null }[] = [];

/** Where a port keeps the process alive while it listens (Node, in unit tests): only while a task waits. */
type Port = MessagePort & { ref?: () => void; unref?: () => void };

function runNext(): void {
  const next = waiting.shift();
  if (waiting.length === 0) (channel!.port1 as Port).unref?.();
  next?.task?.();
}

/**
 * Runs `task` in a task of its own, after the current one (through no timer, so fake timers leave it
 * alone). The answer cancels it when it has not run yet.
 */
export function inNextTask(task: () => void): () => void {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = runNext;
  }
  const entry: { task: (() => void) | null } = { task };
  waiting.push(entry);
  (channel.port1 as Port).ref?.();
  channel.port2.postMessage(null);
  return () => {
    entry.task = null;
  };
}
