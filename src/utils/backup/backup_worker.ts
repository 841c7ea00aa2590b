// Writes a backup file's bytes off the page's thread: writing 10s of MB a byte at a time is most of a
// backup's work. Gets the file's head, its lists' names and their records in columns (their buffers
// handed over), in order; answers the file's parts once told it is the end (their buffers handed over),
// or that it failed.
import type { FilePart } from '../../platform/file_export/types';
import { BackupWriter, type BackupHead, type ListName, type RecordRows } from './backup_format';

export type BackupWorkerMessage = { op: 'start'; head: BackupHead } | { op: 'list'; name: ListName } | { op: 'rows'; rows: RecordRows } | { op: 'listEnd' } | { op: 'end' };

export type BackupWorkerAnswer = { parts: FilePart[] } | { failed: true };

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<BackupWorkerMessage>) => void): void;
  postMessage(message: BackupWorkerAnswer, transfer?: Transferable[]): void;
};

let writer: BackupWriter | null = null;
let failed = false;

scope.addEventListener('message', ({ data }) => {
  if (failed) return;
  try {
    switch (data.op) {
      case 'start':
        // Again when the reading starts over.
        writer = new BackupWriter(data.head);
        break;
      case 'list':
        writer!.openList(data.name);
        break;
      case 'rows':
        writer!.addRows(data.rows);
        break;
      case 'listEnd':
        writer!.closeList();
        break;
      case 'end': {
        const parts = [...writer!.take(), ...writer!.end()];
        const buffers = new Set<ArrayBuffer>();
        for (const part of parts) if (typeof part !== 'string') buffers.add(part.buffer as ArrayBuffer);
        scope.postMessage({ parts }, [...buffers]);
        break;
      }
    }
  } catch {
    // Out of memory, say: the page writes the file itself.
    failed = true;
    scope.postMessage({ failed: true });
  }
});
