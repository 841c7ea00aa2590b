import { inNextTask } from '../../toolkit/in_next_task';
import type { FileExport, FilePart } from './types';

// The download has started by then; the object address only has to outlive the click.
const REVOKE_AFTER_MS = 60_000;
// Megabytes of text made into a Blob at once would hold the page up.
const SLICE_MS = 8;
// Each Blob made costs about as much as copying a megabyte into it: the text goes in a few large pieces.
const PIECE_BYTES = 2 << 20;

/**
 * The parts as one Blob, encoded (or copied, when bytes) into one large buffer used again and again and made into a Blob a piece
 * at a time (a few megabytes), with a turn for the page between two parts when that takes long.
 */
async function blobOf(parts: readonly FilePart[], type: string): Promise<Blob> {
  const encoder = new TextEncoder();
  const buffer = new Uint8Array(PIECE_BYTES);
  let filled = 0;
  const pieces: Blob[] = [];
  let start = performance.now();
  for (const part of parts) {
    if (typeof part !== 'string') {
      // Bytes already: copied in as they are.
      for (let at = 0; at < part.length; ) {
        if (filled === buffer.length) {
          pieces.push(new Blob([buffer]));
          filled = 0;
        }
        const take = Math.min(part.length - at, buffer.length - filled);
        buffer.set(part.subarray(at, at + take), filled);
        filled += take;
        at += take;
      }
    }
    let rest = typeof part === 'string' ? part : '';
    while (rest !== '') {
      const { read, written } = encoder.encodeInto(rest, buffer.subarray(filled));
      filled += written;
      if (read === rest.length) break;
      // The buffer is full: what is left of the part goes into the next piece.
      pieces.push(new Blob([buffer.subarray(0, filled)]));
      filled = 0;
      rest = rest.slice(read);
    }
    if (performance.now() - start > SLICE_MS) {
      await new Promise<void>((resolve) => inNextTask(resolve));
      start = performance.now();
    }
  }
  pieces.push(new Blob([buffer.subarray(0, filled)]));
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
