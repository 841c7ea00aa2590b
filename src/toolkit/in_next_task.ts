/** A task waiting for its turn; `cancelled` once its answer was called before it ran. */
interface Waiting {
  task: () => void;
  cancelled: boolean;
}

/** Where a port keeps the process alive while it listens (Node, in unit tests). */
type Port = MessagePort & { ref?: () => void; unref?: () => void };

// One channel for every call, each message running the oldest task waiting: a channel of its own per
// call is a pair of ports each, costs more than the turn itself, and the 100s of them a long run of work
// leaves behind are let go by the collector in one long step.
let channel: MessageChannel | undefined;
const waiting: Waiting[] = [];

function runNext(): void {
  const next = waiting.shift();
  // Node keeps running for a task that waits, and only then.
  if (waiting.length === 0) (channel!.port1 as Port).unref?.();
  if (next && !next.cancelled) next.task();
}

/**
 * Runs `task` in a task of its own, after the current one (through no timer, so fake timers leave it
 * alone). The answer cancels it when it has not run yet.
 */
export function inNextTask(task: () => void): () => void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runNext;
  }
  const entry: Waiting = { task, cancelled: false };
  waiting.push(entry);
  (channel.port1 as Port).ref?.();
  channel.port2.postMessage(null);
  return () => {
    entry.cancelled = true;
  };
}
