/*
 * Checks capacitorFileExport against fake Filesystem and Share plugins. Saving first writes the
 * text to the cache, in one or more pieces, and then passes the address from the first write to
 * the share sheet, whose answer decides the result. The fakes log writes in order, so joining
 * their data gives the file's content.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorFileExport, type FilesystemApi, type ShareApi } from './capacitor_file_export';

/**
 * Both write methods log to one list, and the append flag tells which was used. The share answer
 * can be replaced to play a cancelled or failing sheet.
 */
function plugins(share: () => Promise<unknown> = () => Promise.resolve({})) {
  const written: { path: string; data: string; directory: unknown; append: boolean }[] = [];
  const fs = {
    writeFile: vi.fn((o: { path: string; data: string; directory: unknown }) => {
      written.push({ path: o.path, data: o.data, directory: o.directory, append: false });
      return Promise.resolve({ uri: `file:///cache/${o.path}` });
    }),
    appendFile: vi.fn((o: { path: string; data: string; directory: unknown }) => {
      written.push({ path: o.path, data: o.data, directory: o.directory, append: true });
      return Promise.resolve();
    }),
  };
  const sharer = { share: vi.fn(share) };
  return { fs: fs as unknown as FilesystemApi, share: sharer as unknown as ShareApi, written, sharer };
}

const file = (parts: (string | Uint8Array)[]) => ({ name: 'torvani-backup-2026-11-02.json', type: 'application/json', parts });

describe('capacitorFileExport', () => {
  it('writes the file to the cache and hands that file to the share sheet', async () => {
    const p = plugins();
    await expect(capacitorFileExport(p.fs, p.share).save(file(['{"a":', '1}']))).resolves.toBe(true);
    // Two short parts stay below the piece size, so they are joined into a single write with no
    // append.
    expect(p.written).toEqual([{ path: 'backups/torvani-backup-2026-11-02.json', data: '{"a":1}', directory: 'CACHE', append: false }]);
    expect(p.sharer.share).toHaveBeenCalledWith({
      title: 'torvani-backup-2026-11-02.json',
      files: ['file:///cache/backups/torvani-backup-2026-11-02.json'],
    });
  });

  it('writes a large file in pieces that join to the whole text', async () => {
    const p = plugins();
    // Each part has 100,002 characters, 4,000,080 in all. A piece is written once it reaches
    // 1,048,576, which takes 11 parts, so the writes hold 11, 11, 11 and 7 parts. The number at
    // the front of each part would reveal a wrong order.
    const parts = Array.from({ length: 40 }, (_, i) => `${String(i).padStart(2, '0')}${'x'.repeat(100_000)}`);
    await capacitorFileExport(p.fs, p.share).save(file(parts));
    expect(p.written.length).toBeGreaterThan(1);
    // The first write must replace an older file of the same name; appending there would join the
    // two.
    expect(p.written.map((w) => w.append)).toEqual([false, ...p.written.slice(1).map(() => true)]);
    expect(p.written.map((w) => w.data).join('')).toBe(parts.join(''));
  });

  it('writes parts given as UTF-8 bytes as their text, also a character split between two', async () => {
    const p = plugins();
    // The quote, "tr", the two-byte "è", "s" and the space fill seven bytes, so a cut at 8 leaves
    // one byte of "€" in the first part. The decoder must carry it over to the next.
    const bytes = new TextEncoder().encode('"très €"');
    // "€" is three bytes: the second part ends after its first.
    await capacitorFileExport(p.fs, p.share).save(file(['{"a":', bytes.subarray(0, 8), bytes.subarray(8), '}']));
    expect(p.written.map((w) => w.data).join('')).toBe('{"a":"très €"}');
  });

  it('answers false when the user closes the share sheet, and passes other failures on', async () => {
    // A cancel is recognised only by "cancel" in the error's message, in either case, so this
    // wording matters.
    const cancelled = plugins(() => Promise.reject(new Error('Share canceled')));
    await expect(capacitorFileExport(cancelled.fs, cancelled.share).save(file(['{}']))).resolves.toBe(false);
    const broken = plugins(() => Promise.reject(new Error('No activity found')));
    await expect(capacitorFileExport(broken.fs, broken.share).save(file(['{}']))).rejects.toThrow('No activity found');
  });
});
