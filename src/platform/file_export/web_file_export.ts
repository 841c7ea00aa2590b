import { inNextTask } from '../../toolkit/in_next_task';
import type { FileExport, FilePart } from './types';

// The download has started by then; the object address only has to outlive the click.
const REVOKE_AFTER_MS = 60_000;
// Megabytes of text made into a Blob at once would hold the page up.
const SLICE_MS = 8;
// Each Blob made costs about as much as copying a megabyte into it, and one of many megabytes holds the
// page up: the file goes in pieces of a few megabytes.
const PIECE_BYTES = 2 << 20;
const BUFFER_BYTES = 2 << 20;

/**
 * The parts as one Blob, made a piece at a time (a few megabytes), with a turn for the page between two
 * parts when that takes long. Parts given as bytes go into their piece as they are, copied once by the
 * Blob; text is encoded into one buffer used again and again.
 */
async function blobOf(parts: readonly FilePart[], type: string): Promise<Blob> {
  const encoder = new TextEncoder();
  const buffer = new Uint8Array(BUFFER_BYTES);
  // Where the buffer's text for the next piece starts, and where it ends.
  let from = 0;
  let filled = 0;
  // The next piece's bytes so far, in order; text as views of the buffer.
  let piece: BlobPart[] = [];
  let pieceBytes = 0;
  const pieces: Blob[] = [];
  const keepText = () => {
    if (filled > from) piece.push(buffer.subarray(from, filled));
    from = filled;
  };
  const endPiece = () => {
    keepText();
    pieces.push(new Blob(piece));
    piece = [];
    pieceBytes = 0;
    // The Blob holds a copy: the buffer is free again.
    from = filled = 0;
  };
  let start = performance.now();
  const turn = async () => {
    await new Promise<void>((resolve) => inNextTask(resolve));
    start = performance.now();
  };
  for (const part of parts) {
    if (typeof part !== 'string') {
      keepText();
      // Bytes made in this page, never on shared memory.
      piece.push(part as Uint8Array<ArrayBuffer>);
      pieceBytes += part.length;
      if (pieceBytes >= PIECE_BYTES) {
        // A piece of bytes takes a task of its own: after the caller's work or a slice of text it would be too long.
        await turn();
        endPiece();
        await turn();
        continue;
      }
    }
    let rest = typeof part === 'string' ? part : '';
    while (rest !== '') {
      const { read, written } = encoder.encodeInto(rest, buffer.subarray(filled));
      filled += written;
      pieceBytes += written;
      if (read === rest.length) break;
      // The buffer is full: what is left of the part goes into the next piece.
      endPiece();
      rest = rest.slice(read);
    }
    if (performance.now() - start > SLICE_MS) await turn();
  }
  endPiece();
  return new Blob(pieces, { type });
}

/** An ordinary download: the browser puts the file where the user keeps downloads. */
export function webFileExport(doc: Document = document): FileExport {
  return {
    async save(file) {
      const url = URL.createObjectURL(await blobOf(file.parts, file.type));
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
