/*
 * Checks the order in which `inNextTask` runs its tasks, on a real message channel. Labels go into
 * an array as the tasks run, and `drained` takes a place in the same queue, so awaiting it means
 * the tasks asked for earlier have had their turn. The queue is shared by the whole module, so
 * tasks left waiting would run into the next test.
 */
import { describe, expect, it } from 'vitest';
import { inNextTask } from './in_next_task';

/** Resolves once a task asked for now has run: after every task asked for before it. */
const drained = () => new Promise<void>((resolve) => inNextTask(resolve));

describe('inNextTask', () => {
  it('runs tasks after the current one, in the order they were asked for, the cancelled ones not', async () => {
    const ran: string[] = [];
    inNextTask(() => ran.push('a'));
    const cancelB = inNextTask(() => ran.push('b'));
    inNextTask(() => {
      ran.push('c');
      // Asked for from inside a task: after those already waiting.
      inNextTask(() => ran.push('e'));
    });
    inNextTask(() => ran.push('d'));
    cancelB();
    ran.push('now');
    // Resolves before 'e' has run: 'e' joins the queue while 'c' runs, behind this wait. The
    // second wait is queued behind 'e'.
    await drained();
    await drained();
    expect(ran).toEqual(['now', 'a', 'c', 'd', 'e']);
  });

  it('finishes the microtasks one task queued before the next task starts', async () => {
    const ran: string[] = [];
    inNextTask(() => {
      ran.push('a');
      void Promise.resolve().then(() => ran.push('a then'));
    });
    inNextTask(() => ran.push('b'));
    await drained();
    expect(ran).toEqual(['a', 'a then', 'b']);
  });

  it('keeps running the tasks after one that throws', async () => {
    const ran: string[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => void errors.push(error);
    // Node raises an error thrown in a port's message handler as an uncaught exception, so the
    // `try` below cannot catch it; this listener collects it.
    process.on('uncaughtException', onError);
    try {
      inNextTask(() => {
        throw new Error('broken');
      });
      inNextTask(() => ran.push('after'));
      await drained();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(ran).toEqual(['after']);
    expect(errors).toEqual([new Error('broken')]);
  });
});
