import { DatabaseConnection } from './indexeddb_connection';
import { LogWriter, type WriteRequest } from './log_writer';

// Appends and folds for a page (see `WriterWorker`), one at a time, in the order asked.

interface Scope {
  onmessage: ((event: MessageEvent<{ id: number; request: WriteRequest }>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = globalThis as unknown as Scope;

const writers = new Map<string, LogWriter>();

function writerFor(name: string): LogWriter {
  let writer = writers.get(name);
  if (!writer) {
    // Its segments cache goes with the connection: the database may be another one when opened again.
    const connection: DatabaseConnection = new DatabaseConnection(indexedDB, name, () => made.written.clear());
    const made = new LogWriter(
      (stores, mode) => connection.transaction(stores, mode),
      (a, b) => indexedDB.cmp(a, b),
    );
    writers.set(name, (writer = made));
  }
  return writer;
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = ({ data: { id, request } }) => {
  const run = () =>
    writerFor(request.name)
      .handle(request)
      .then(
        (answer) => scope.postMessage({ id, answer }),
        (error: unknown) => {
          const { name, message } = error instanceof Error || error instanceof DOMException ? error : new Error(String(error));
          scope.postMessage({ id, error: { name, message } });
        },
      );
  queue = queue.then(run, run);
};

scope.postMessage('ready');
