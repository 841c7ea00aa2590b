import { inNextTask } from '../../toolkit/in_next_task';
import type { FileExport } from './types';

// The download has started by then; the object address only has to outlive the click.
const REVOKE_AFTER_MS = 60_000;
// A Blob encodes its text as it is made: megabytes of it at once would hold the page up.
const SLICE_MS = 8;

/** The parts as one Blob, made a part at a time with a turn for the page between two when that takes long. */
async function blobOf(parts: readonly string[], type: string): Promise<Blob> {
  const blobs: Blob[] = [];
  let start = performance.now();
  for (const part of parts) {
    blobs.push(new Blob([part]));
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
