import { backupTextInSlices, checkBackup, type Checked } from './check_backup';
import { Slices } from './slices';

/** What the restore worker posts. */
export type WorkerAnswer =
  | { kind: 'progress'; checked: number; total: number }
  | { kind: 'done'; checked: Checked }
  | { kind: 'unreadable' }
  | { kind: 'failed' };

/** The file's check, or that its bytes could not be read at all. */
export type FileChecked = Checked | 'unreadable';

export type StartWorker = () => Worker;

export const startRestoreWorker: StartWorker = () => new Worker(new URL('./restore_worker.ts', import.meta.url), { type: 'module' });

// The file is read a megabyte at a time: reading 10s of MB at once is one long step, and its bytes need
// not all be held beside its text.
const READ_BYTES = 1 << 20;

/** The file's bytes, a piece at a time: each one read only once the one before is let go. */
async function* piecesOf(file: Blob): AsyncGenerator<ArrayBuffer> {
  for (let at = 0; at < file.size; at += READ_BYTES) yield await file.slice(at, at + READ_BYTES).arrayBuffer();
}

/** The check on the page's thread, in slices: the file read, decoded and parsed in pieces, never held as one text. */
async function checkHere(file: Blob, onProgress?: (checked: number, total: number) => void): Promise<FileChecked> {
  const slices = new Slices();
  const text = await backupTextInSlices(piecesOf(file), () => (slices.due(0, 1) ? slices.pause() : undefined));
  if (text === 'unreadable') return text;
  return text.ok ? checkBackup(text.text, onProgress) : text;
}

/**
 * Reads a backup file and checks it (see `checkBackupText`) in a worker, so the page stays responsive
 * whatever the file's size; on this thread in slices where no worker starts. `onProgress` hears how many
 * records have been checked.
 */
export function checkBackupFile(
  file: Blob,
  onProgress?: (checked: number, total: number) => void,
  startWorker: StartWorker = startRestoreWorker,
): Promise<FileChecked> {
  let worker: Worker;
  try {
    worker = startWorker();
  } catch {
    return checkHere(file, onProgress);
  }
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: () => Promise<FileChecked> | FileChecked) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      resolve(answer());
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'progress') {
        if (!settled) onProgress?.(answer.checked, answer.total);
      } else if (answer.kind === 'unreadable') {
        finish(() => 'unreadable');
      } else if (answer.kind === 'failed') {
        finish(() => checkHere(file, onProgress));
      } else {
        finish(() => answer.checked);
      }
    };
    // The worker did not load (no module workers here, say) or broke down: the check runs here instead.
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => checkHere(file, onProgress));
    };
    worker.onmessageerror = () => finish(() => checkHere(file, onProgress));
    worker.postMessage({ file });
  });
}
