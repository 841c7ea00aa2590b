// Makes a file's Blob off the page's thread: copying 10s of MB into a Blob is one long step there.
// Says { ready: true } once loaded; then gets { parts, type } (the bytes' buffers handed over, not copied)
// and answers { blob }, or hands the parts back as { parts } when the Blob could not be made.
export type BlobWorkerAnswer = { ready: true } | { blob: Blob } | { parts: Uint8Array[] };

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<{ parts: Uint8Array[]; type: string }>) => void): void;
  postMessage(message: BlobWorkerAnswer, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const { parts, type } = event.data;
  let blob: Blob;
  try {
    blob = new Blob(parts as Uint8Array<ArrayBuffer>[], { type });
  } catch {
    // Out of memory, say: the page tries for itself with the same bytes.
    scope.postMessage({ parts }, [...new Set(parts.map((part) => part.buffer as ArrayBuffer))]);
    return;
  }
  scope.postMessage({ blob });
});

scope.postMessage({ ready: true });
