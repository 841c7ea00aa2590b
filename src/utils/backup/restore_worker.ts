// Reads and checks a backup file off the page's thread: JSON.parse of a large file is one long step.
// Gets { file }, answers progress while checking, then the checked records in columns (their buffers
// handed over, not copied), or that the file could not be read, or that the worker failed.
import { backupText, checkBackupText, type Checked } from './check_backup';
import type { WorkerAnswer } from './check_file';
import { columnBuffers } from './record_columns';

const PROGRESS_MS = 50;

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<{ file: Blob }>) => void): void;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  void (async () => {
    let bytes: ArrayBuffer;
    try {
      bytes = await event.data.file.arrayBuffer();
    } catch {
      scope.postMessage({ kind: 'unreadable' });
      return;
    }
    let checked: Checked;
    try {
      const text = backupText(bytes);
      let last = performance.now();
      checked = text.ok
        ? await checkBackupText(text.text, JSON.parse, (done, total) => {
            const now = performance.now();
            if (now - last < PROGRESS_MS && done < total) return;
            last = now;
            scope.postMessage({ kind: 'progress', checked: done, total });
          })
        : text;
    } catch {
      // Out of memory, say: the page tries for itself.
      scope.postMessage({ kind: 'failed' });
      return;
    }
    scope.postMessage({ kind: 'done', checked }, checked.ok ? [...columnBuffers(checked.backup.conversions), ...columnBuffers(checked.backup.transactions)] : []);
  })();
});
