import type { FileExport } from './types';

// The download has started by then; the object address only has to outlive the click.
const REVOKE_AFTER_MS = 60_000;

/** An ordinary download: the browser puts the file where the user keeps downloads. */
export function webFileExport(doc: Document = document): FileExport {
  return {
    save(file) {
      const url = URL.createObjectURL(new Blob(file.parts as string[], { type: file.type }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return Promise.resolve(true);
    },
  };
}
