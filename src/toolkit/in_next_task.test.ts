import { describe, expect, it } from 'vitest';
import { inNextTask } from './in_next_task';

const nextTasks = (n: number) => new Promise<void>((resolve) => inNextTask(() => (n <= 1 ? resolve() : void nextTasks(n - 1).then(resolve))));

describe('inNextTask', () => {
  it('runs tasks in the order asked, each in a task of its own, and never one cancelled', async () => {
    const seen: string[] = [];
    inNextTask(() => {
      seen.push('a');
      // Work queued by one task is done before the next task starts.
      void Promise.resolve().then(() => seen.push('a then'));
    });
    const cancel = inNextTask(() => seen.push('cancelled'));
    inNextTask(() => seen.push('b'));
    cancel();
    seen.push('now');
    await nextTasks(2);
    expect(seen).toEqual(['now', 'a', 'a then', 'b']);
  });

  it('asked again from inside a task, runs after the tasks already waiting', async () => {
    const seen: string[] = [];
    inNextTask(() => {
      seen.push('a');
      inNextTask(() => seen.push('from a'));
    });
    inNextTask(() => seen.push('b'));
    await nextTasks(3);
    expect(seen).toEqual(['a', 'b', 'from a']);
  });
});
