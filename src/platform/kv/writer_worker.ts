import type { WriteAnswer, WriteRequest } from './log_writer';

type Reply = { id: number; answer: WriteAnswer } | { id: number; error: { name: string; message: string } };

interface Call {
  resolve: (answer: WriteAnswer) => void;
  reject: (error: unknown) => void;
  inThread: () => Promise<WriteAnswer>;
}

/**
 * The page's side of the worker that appends to the log and folds it (`log_writer.worker.ts`), so that
 * neither costs the page more than a message each way. Should the worker never start (no module workers,
 * a refused script), what was asked of it runs here instead, from then on: none of it had begun. Should it
 * fail once started, what it was doing fails, as a failed transaction would.
 */
export class WriterWorker {
  private started = false;
  private failed = false;
  private next = 0;
  private readonly calls = new Map<number, Call>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<Reply | 'ready'>) => {
      if (data === 'ready') {
        this.started = true;
        return;
      }
      const call = this.calls.get(data.id);
      if (!call) return;
      this.calls.delete(data.id);
      if ('answer' in data) call.resolve(data.answer);
      else call.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail();
    };
  }

  call(request: WriteRequest, inThread: () => Promise<WriteAnswer>): Promise<WriteAnswer> {
    if (this.failed) return inThread();
    return new Promise((resolve, reject) => {
      const id = ++this.next;
      this.calls.set(id, { resolve, reject, inThread });
      this.worker.postMessage({ id, request });
    });
  }

  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    this.worker.terminate();
    for (const call of this.calls.values()) {
      if (this.started) call.reject(new Error('The store could not finish writing'));
      else call.inThread().then(call.resolve, call.reject);
    }
    this.calls.clear();
  }
}

/** The writer's worker, where the browser runs module workers; null elsewhere (tests in Node, say). */
export function startWriterWorker(): WriterWorker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new WriterWorker(new Worker(new URL('./log_writer.worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    return null;
  }
}
