import { inNextTask } from '../../toolkit/in_next_task';
import type { FileExport } from './types';

// The download has started by then; the object address only has to outlive the click.
const REVOKE_AFTER_MS = 60_000;
// Megabytes of text made into a Blob at once would hold the page up.
const SLICE_MS = 8;

/**
 * The parts as one Blob, made a part at a time with a turn for the page between two when that takes long.
 * Each part is encoded into one buffer used again and again: quicker than a Blob encoding a string itself.
 */
async function blobOf(parts: readonly string[], type: string): Promise<Blob> {
  const encoder = new TextEncoder();
  let buffer = new Uint8Array(0);
  const blobs: Blob[] = [];
  let start = performance.now();
  for (const part of parts) {
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    if (buffer.length < part.length * 3) buffer = new Uint8Array(Math.max(part.length * 3, 1 << 16));
    const { written } = encoder.encodeInto(part, buffer);
    blobs.push(new Blob([buffer.subarray(0, written)]));
    if (performance.now() - start > SLICE_MS) {
      await new Promise<void>((resolve) => inNextTask(resolve));
      start = performance.now();
    }
  }
  return new Blob(blobs, { type });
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
