/** A task waiting for its turn; `cancelled` once its answer was called before it ran. */
interface Waiting {
  task: () => void;
  cancelled: boolean;
}

// One channel for every call, each message running the oldest task waiting: a channel of its own per
// call is a pair of ports each, and the 100s of them a long run of work leaves behind are let go by
// the collector in one long step.
let channel: MessageChannel | undefined;
const waiting: Waiting[] = [];

function port(): MessagePort {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const next = waiting.shift();
      if (next && !next.cancelled) next.task();
    };
    // Where ports keep a process alive (Node), this one must not.
    (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  }
  return channel.port2;
}

/**
 * Runs `task` in a task of its own, after the current one (through no timer, so fake timers leave it
 * alone). The answer cancels it when it has not run yet.
 */
export function inNextTask(task: () => void): () => void {
  const entry: Waiting = { task, cancelled: false };
  waiting.push(entry);
  port().postMessage(null);
  return () => {
    entry.cancelled = true;
  };
}
