/** A piece of a file's text: as text, or as its UTF-8 bytes (left unchanged until the file is saved). */
export type FilePart = string | Uint8Array;

/** The text that `parts` make. */
export function fileText(parts: readonly FilePart[]): string {
  const decoder = new TextDecoder();
  return parts.map((part) => (typeof part === 'string' ? part : decoder.decode(part, { stream: true }))).join('') + decoder.decode();
}

/** A file the app hands to the user. */
export interface ExportedFile {
  name: string;
  /** Its media type, e.g. application/json. */
  type: string;
  /** The text, in parts joined as they are. */
  parts: readonly FilePart[];
}

/** Hands a file to the user, who chooses where it goes: a download on the web, the share sheet on Android. */
export interface FileExport {
  /** Resolves false when the user dismissed it (the share sheet closed unused); rejects when it could not be written. */
  save(file: ExportedFile): Promise<boolean>;
}
