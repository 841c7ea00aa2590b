// Main-thread work from a Chromium trace: the renderer's top-level tasks and the page's user-timing marks.

export const TRACE_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/**
 * The main thread of the renderer that made the marks named `prefix…`: its tasks as [start, end] in
 * milliseconds (overlaps merged), and each mark's time in the same clock.
 */
export function mainThreadWork(traceJson, prefix) {
  const events = JSON.parse(traceJson).traceEvents ?? [];
  const marks = new Map();
  let pid;
  for (const e of events) {
    if (typeof e.name === 'string' && e.name.startsWith(prefix) && String(e.cat).includes('blink.user_timing')) {
      if (!marks.has(e.name)) marks.set(e.name, e.ts / 1000);
      pid = e.pid;
    }
  }
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  const onMain = (e) => e.ph === 'X' && e.pid === pid && e.tid === main?.tid;
  const topLevel = events.filter((e) => onMain(e) && e.name === 'ThreadControllerImpl::RunTask');
  const tasks = (topLevel.length > 0 ? topLevel : events.filter((e) => onMain(e) && e.name === 'RunTask'))
    .map((e) => [e.ts / 1000, (e.ts + (e.dur ?? 0)) / 1000])
    .sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const task of tasks) {
    const last = merged.at(-1);
    if (last && task[0] <= last[1]) last[1] = Math.max(last[1], task[1]);
    else merged.push([...task]);
  }
  return { tasks: merged, marks };
}

/** Milliseconds of main-thread work between `from` and `to`. */
export function busyBetween(tasks, from, to) {
  let busy = 0;
  for (const [start, end] of tasks) {
    if (end <= from) continue;
    if (start >= to) break;
    busy += Math.min(end, to) - Math.max(start, from);
  }
  return busy;
}
