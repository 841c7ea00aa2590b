/*
 * Runs webFileExport in a browser and compares the downloaded bytes with the parts that went in.
 * Anchor clicks are intercepted, and the object address they carry is fetched to read the Blob
 * back. The first tests use text and byte parts around the 2 MiB piece size; the later ones inject
 * a fake worker to play each way the handover can go, from failing to load to breaking down with
 * the bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BlobWorkerAnswer } from './blob_worker';
import { webFileExport, type StartWorker } from './web_file_export';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('webFileExport', () => {
  it('starts an ordinary download of the file under its name, and lets the object address go later', async () => {
    // Only setTimeout is faked: the delay before the address is released can be skipped, while
    // fetch and promises keep working.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const clicked: { download: string; href: string; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // State is noted at the moment of the click, since the anchor is expected to be gone from
      // the page once save resolves.
      clicked.push({ download: this.download, href: this.href, inPage: document.body.contains(this) });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await expect(webFileExport().save({ name: 'torvani-backup-2026-11-02.json', type: 'application/json', parts: ['{"a":', '1}'] })).resolves.toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatchObject({ download: 'torvani-backup-2026-11-02.json', inPage: true });
    // Reading through the address after save has resolved shows that it is still valid then, as a
    // download that starts late needs.
    const blob = await (await fetch(clicked[0]!.href)).blob();
    expect([blob.type, await blob.text()]).toEqual(['application/json', '{"a":1}']);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(revoke).not.toHaveBeenCalled();
    // The address must be released within a minute, or the Blob's memory would stay held for as
    // long as the page lives.
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith(clicked[0]!.href);
  });

  // The text goes into the Blob in pieces of 2 MiB: a character whose bytes would pass the end of one starts the next.
  const PIECE = 2 << 20;
  // A piece holds 2,097,152 bytes. In the second row the x's leave one byte free while "€" needs
  // three; in the third they leave two while the emoji needs four. The last row is 2,097,157
  // two-byte characters, or 4,194,314 bytes: two full pieces and 10 bytes more.
  it.each([
    ['ASCII over two pieces', ['{"a":"', 'x'.repeat(PIECE), '"}']],
    ['a three-byte character at the end of a piece', ['x'.repeat(PIECE - 1), '€y', 'z']],
    ['a surrogate pair at the end of a piece', ['x'.repeat(PIECE - 2), '😀', 'ü'.repeat(10)]],
    ['one part larger than two pieces', ['é'.repeat(PIECE + 5), '']],
  ])('downloads %s byte for byte', async (_name, parts) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let href = '';
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      href = this.href;
    });
    await webFileExport().save({ name: 'backup.json', type: 'application/json', parts });
    const bytes = new Uint8Array(await (await (await fetch(href)).blob()).arrayBuffer());
    // Comparing bytes with one encoding of the joined text catches a character split or lost at a
    // piece's edge.
    expect(bytes).toEqual(new TextEncoder().encode(parts.join('')));
  });

  // Parts given as bytes go into a piece as they are, beside text encoded into the buffer: the file keeps their order.
  const bytesOf = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);
  // The byte pattern repeats every 251 bytes, which does not divide the piece size, so a shifted
  // or repeated piece shows up. Different seeds do the same for swapped parts. The x's with "€"
  // come to exactly 2,097,152 bytes, one full piece.
  it.each([
    ['bytes and text in turn over several pieces', ['{"a":', bytesOf(1 << 20, 1), '"b"', bytesOf((3 << 20) + 7, 2), 'x'.repeat(PIECE - 3) + '€', bytesOf(5 << 20, 3), '}']],
    ['text filling the buffer between bytes', [bytesOf(10, 4), 'é'.repeat(PIECE), bytesOf(3, 5), 'z']],
    ['bytes alone', [bytesOf((4 << 20) + 1, 6), bytesOf(1, 7)]],
  ])('downloads %s byte for byte', async (_name, parts) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let href = '';
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      href = this.href;
    });
    // The expected bytes are built part by part, without any pieces, so they do not depend on how
    // the export cuts the file.
    const expected = parts.flatMap((part) => [...(typeof part === 'string' ? new TextEncoder().encode(part) : part)]);
    await webFileExport().save({ name: 'backup.json', type: 'application/json', parts });
    const bytes = new Uint8Array(await (await (await fetch(href)).blob()).arrayBuffer());
    expect(bytes).toEqual(Uint8Array.from(expected));
  });

  /** A stand-in for the worker: says it is ready (or fails to load), then answers each file with `answer`. */
  function fakeWorker(answer: 'fails to load' | ((parts: Uint8Array[]) => BlobWorkerAnswer | 'breaks down')): { start: StartWorker; terminated: () => boolean } {
    let terminated = false;
    const start: StartWorker = () => {
      const worker = {
        onmessage: null as ((event: MessageEvent) => void) | null,
        onerror: null as ((event: Event) => void) | null,
        onmessageerror: null,
        postMessage({ parts }: { parts: Uint8Array[] }) {
          // A worker that failed to load stays silent if it is sent a file, so save must not wait
          // for its answer.
          if (typeof answer === 'string') return;
          const made = answer(parts);
          // Answering in a microtask lets postMessage return first, as with a real worker.
          queueMicrotask(() => (made === 'breaks down' ? worker.onerror?.(new Event('error')) : worker.onmessage?.(new MessageEvent('message', { data: made }))));
        },
        terminate: () => {
          terminated = true;
        },
      };
      // The caller can set its handlers only after start has returned. Reporting at once would
      // find them null, and the optional call would drop the message without a trace.
      queueMicrotask(() => (answer === 'fails to load' ? worker.onerror?.(new Event('error')) : worker.onmessage?.(new MessageEvent('message', { data: { ready: true } }))));
      return worker as unknown as Worker;
    };
    return { start, terminated: () => terminated };
  }

  const noWorkers: StartWorker = () => {
    // Fails inside start itself, before there is a worker whose onerror could report it.
    throw new Error('no workers here');
  };

  // Where the worker does not make the Blob, the page does, from the same bytes.
  it.each([
    ['no worker starts', () => ({ start: noWorkers, terminated: () => true })],
    ['the worker fails to load', () => fakeWorker('fails to load')],
    ['the worker hands the bytes back', () => fakeWorker((parts) => ({ parts }))],
    ['the worker makes the Blob', () => fakeWorker((parts) => ({ blob: new Blob(parts as Uint8Array<ArrayBuffer>[], { type: 'application/json' }) }))],
  ])('downloads the file byte for byte where %s, and lets the worker go', async (_name, make) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let href = '';
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      href = this.href;
    });
    // Bytes above the piece size, text of two full pieces and small parts at both ends: falling
    // back to the page must keep all of this in order.
    const parts = ['{"a":', bytesOf((3 << 20) + 5, 8), 'é'.repeat(PIECE), bytesOf(7, 9), '}'];
    const expected = Uint8Array.from(parts.flatMap((part) => [...(typeof part === 'string' ? new TextEncoder().encode(part) : part)]));
    const worker = make();
    // The document is passed only to reach the second parameter, which replaces the real worker.
    await webFileExport(document, worker.start).save({ name: 'backup.json', type: 'application/json', parts });
    const blob = await (await fetch(href)).blob();
    expect(blob.type).toBe('application/json');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(expected);
    // With no worker there is nothing to stop, so that row's answer is fixed at true; in the other
    // three this is a real check.
    expect(worker.terminated()).toBe(true);
  });

  it('says the file could not be written when the worker breaks down holding its bytes, and starts no download', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const worker = fakeWorker(() => 'breaks down');
    // The error comes after the parts were posted. A real worker takes over their buffers, so the
    // page has no bytes left to build the Blob from, and save rejects instead of falling back as
    // it does on a load failure.
    await expect(webFileExport(document, worker.start).save({ name: 'backup.json', type: 'application/json', parts: ['{}'] })).rejects.toThrow();
    // A click here would offer the user a broken or empty file despite the reported failure.
    expect(click).not.toHaveBeenCalled();
    expect(worker.terminated()).toBe(true);
  });
});
