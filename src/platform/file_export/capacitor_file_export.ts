import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileExport, FilePart } from './types';

export type FilesystemApi = Pick<FilesystemPlugin, 'writeFile' | 'appendFile'>;
export type ShareApi = Pick<SharePlugin, 'share'>;

// Each call crosses the native bridge as one message; large files go in pieces of about this many characters.
const WRITE_CHARS = 1 << 20;

function* pieces(parts: readonly FilePart[]): Generator<string> {
  const decoder = new TextDecoder();
  let piece = '';
  for (const part of parts) {
    piece += typeof part === 'string' ? part : decoder.decode(part, { stream: true });
    if (piece.length >= WRITE_CHARS) {
      yield piece;
      piece = '';
    }
  }
  yield piece + decoder.decode();
}

/** The share sheet's answer when the user closed it without choosing anything. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/** Writes the file to the app's cache and hands it to the system share sheet (Drive, Files, mail, ...). */
export function capacitorFileExport(fs: FilesystemApi = Filesystem, share: ShareApi = Share): FileExport {
  return {
    async save(file) {
      const path = `backups/${file.name}`;
      let uri = '';
      let first = true;
      for (const data of pieces(file.parts)) {
        const options = { path, data, directory: Directory.Cache, encoding: Encoding.UTF8 };
        if (first) uri = (await fs.writeFile({ ...options, recursive: true })).uri;
        else await fs.appendFile(options);
        first = false;
      }
      try {
        await share.share({ title: file.name, files: [uri] });
        return true;
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
    },
  };
}
