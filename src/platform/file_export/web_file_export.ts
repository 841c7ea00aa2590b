import { inNextTask } from '../../toolkit/in_next_task';
import type { BlobWorkerAnswer } from './blob_worker';
import type { FileExport, FilePart } from './types';

// The download has started by then; the object address only has to outlive the click.
const REVOKE_AFTER_MS = 60_000;
// Megabytes of text encoded at once would hold the page up.
const SLICE_MS = 8;
// Where no worker makes the Blob: each Blob made here costs about as much as copying a megabyte into it,
// and one of many megabytes holds the page up, so the file goes in pieces of a few megabytes.
const PIECE_BYTES = 2 << 20;
const BUFFER_BYTES = 2 << 20;
const MIN_BUFFER_BYTES = 1 << 16;

export type StartWorker = () => Worker;

export const startBlobWorker: StartWorker = () => new Worker(new URL('./blob_worker.ts', import.meta.url), { type: 'module' });

type Turn = () => Promise<void>;

/** A turn for the page when the work since the last one took long. */
function turns(): { turn: Turn; due: () => boolean } {
  let start = performance.now();
  return {
    due: () => performance.now() - start > SLICE_MS,
    turn: async () => {
      await new Promise<void>((resolve) => inNextTask(resolve));
      start = performance.now();
    },
  };
}

/**
 * The parts' bytes in order: parts given as bytes as they are, text encoded into buffers of a few
 * megabytes (a fresh one each time one is full, as they may be handed over to a worker).
 */
async function bytesOf(parts: readonly FilePart[], { due, turn }: ReturnType<typeof turns>): Promise<Uint8Array[]> {
  const encoder = new TextEncoder();
  const out: Uint8Array[] = [];
  let buffer: Uint8Array | null = null;
  // Where the buffer's text not yet in `out` starts, and where it ends.
  let from = 0;
  let filled = 0;
  const keepText = () => {
    if (buffer !== null && filled > from) out.push(buffer.subarray(from, filled));
    from = filled;
  };
  for (const part of parts) {
    if (typeof part !== 'string') {
      keepText();
      out.push(part);
      continue;
    }
    let rest = part;
    while (rest !== '') {
      if (buffer === null || filled === buffer.length) {
        keepText();
        // Room for all of a short text (3 bytes a UTF-16 unit at most), a few megabytes of a long one.
        buffer = new Uint8Array(Math.min(BUFFER_BYTES, Math.max(rest.length * 3, MIN_BUFFER_BYTES)));
        from = filled = 0;
      }
      const { read, written } = encoder.encodeInto(rest, buffer.subarray(filled));
      filled += written;
      if (read === rest.length) break;
      // The buffer is full (or too full for the next character): the rest goes into the next one.
      keepText();
      buffer = null;
      rest = rest.slice(read);
    }
    if (due()) await turn();
  }
  keepText();
  return out;
}

/** The bytes as one Blob made on this thread, a piece of a few megabytes in a task of its own. */
async function blobHere(bytes: readonly Uint8Array[], type: string, { turn }: ReturnType<typeof turns>): Promise<Blob> {
  const pieces: Blob[] = [];
  let piece: Uint8Array<ArrayBuffer>[] = [];
  let pieceBytes = 0;
  for (const part of bytes) {
    // Bytes made in this page, never on shared memory.
    piece.push(part as Uint8Array<ArrayBuffer>);
    pieceBytes += part.length;
    if (pieceBytes >= PIECE_BYTES) {
      await turn();
      pieces.push(new Blob(piece));
      piece = [];
      pieceBytes = 0;
    }
  }
  if (piece.length > 0) {
    await turn();
    pieces.push(new Blob(piece));
  }
  return new Blob(pieces, { type });
}

/** What became of the bytes handed to the worker. */
type InWorker = { blob: Blob } | { parts: Uint8Array[] } | 'not started' | 'lost';

/**
 * The bytes as one Blob made in `worker`, their buffers handed over once it has loaded and they are
 * ready. Listens at once: a message the worker posts before anyone listens is lost. Answers the bytes
 * given back where it could not make the Blob, 'not started' where it did not load (the bytes untouched
 * then), 'lost' where it broke down holding them.
 */
function blobInWorker(worker: Worker, bytes: Promise<readonly Uint8Array[]>, type: string): Promise<InWorker> {
  return new Promise((resolve) => {
    let handedOver = false;
    let settled = false;
    const finish = (answer: InWorker) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      resolve(answer);
    };
    const handOver = (parts: readonly Uint8Array[]) => {
      if (settled) return;
      handedOver = true;
      const buffers = new Set<ArrayBuffer>();
      for (const part of parts) if (part.buffer instanceof ArrayBuffer) buffers.add(part.buffer);
      worker.postMessage({ parts, type }, [...buffers]);
    };
    worker.onmessage = (event: MessageEvent<BlobWorkerAnswer>) => {
      const answer = event.data;
      if ('ready' in answer) void bytes.then(handOver, () => finish('not started'));
      else finish(answer);
    };
    const failed = (event: Event) => {
      event.preventDefault();
      finish(handedOver ? 'lost' : 'not started');
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
  });
}

/**
 * The parts as one Blob. Copying 10s of MB into it takes a worker, started at once and loading while the
 * text is encoded here; where none starts, it is made here a piece at a time, with turns for the page.
 */
async function blobOf(parts: readonly FilePart[], type: string, startWorker: StartWorker): Promise<Blob> {
  let worker: Worker | null = null;
  try {
    worker = startWorker();
  } catch {
    // No workers here: made on this thread.
  }
  const slices = turns();
  const bytes = bytesOf(parts, slices);
  if (worker !== null) {
    const made = await blobInWorker(worker, bytes, type);
    if (made === 'lost') throw new Error('The worker making the file broke down');
    if (made !== 'not started') {
      if ('blob' in made) return made.blob;
      return blobHere(made.parts, type, slices);
    }
  }
  return blobHere(await bytes, type, slices);
}

/**
 * An ordinary download: the browser puts the file where the user keeps downloads. Parts given as bytes
 * are handed over, not copied: their buffers are of no use afterwards.
 */
export function webFileExport(doc: Document = document, startWorker: StartWorker = startBlobWorker): FileExport {
  return {
    async save(file) {
      const url = URL.createObjectURL(await blobOf(file.parts, file.type, startWorker));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return true;
    },
  };
}
