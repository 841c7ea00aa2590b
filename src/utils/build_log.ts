const pending: string[] = [];

function flush(): void {
  for (const line of pending.splice(0)) console.log(line);
}

/**
 * Writes a debug line that a view writes as it is built, once the build in progress returns (before the
 * frame is drawn), in the order written. A console line made deep inside a render costs as much as
 * rendering the row when a debugger listens, as it records the whole call stack; from a microtask the
 * stack is a frame or two.
 */
export function logWhenBuilt(line: string): void {
  if (pending.push(line) === 1) queueMicrotask(flush);
}
