/*
 * Runs backup checks in real browser workers and compares their answers with the plain check of
 * the same content on the page. The made-up backups are wrapped in a `File` and go through
 * `checkBackupFile`, whose result must equal what `checkedHere` returns. The worker comes from a
 * function passed in, so a test can count its starts, replace it with a few lines of script, or
 * throw and so force the check onto the page. The last group uses contents larger than one read,
 * so the pieces have to join up correctly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkBackup } from './check_backup';
import { checkBackupFile, startRestoreWorker } from './check_file';

const conversion = { index: 1, type: true, val: 100, date: '2024-03-07', curr: 1, pack: 1, amount: 8 };
const refill = { index: 1, type: false, val: 5, date: '2024-02-29', curr: 0, pack: 520, amount: 11 };

/** A backup of `n` conversions and `n` transactions, the second removed, with `change` made to it. */
function backup(n: number, change: (file: Record<string, unknown>) => void = () => undefined): string {
  const file: Record<string, unknown> = {
    format: 'torvani-backup',
    version: 1,
    backedUpAt: '2026-11-02T14:03:05+01:00',
    currency: 3,
    rating: 4.5,
    rateText: 'good',
    conversions: Array.from({ length: n }, (_, i) => ({ ...conversion, index: i + 1, val: i, ...(i === 1 ? { removed: true } : {}) })),
    transactions: Array.from({ length: n }, (_, i) => ({ ...refill, index: i + 1, pack: i })),
  };
  change(file);
  return JSON.stringify(file);
}

/**
 * The order matters: later tests take entries 1 to 3 by position, and entry 1 once more as the
 * large file with a fault. That fault sits in the transaction with index 9204, since array
 * position 9203 counts from 0.
 */
const files: [string, string | Uint8Array][] = [
  ['a sound backup of 20,000 records', backup(10_000)],
  ['a fault deep in a long list', backup(10_000, (f) => ((f.transactions as Record<string, unknown>[])[9_203]!.date = '2024-13-40'))],
  ['a newer format', backup(2, (f) => (f.version = 2))],
  ['a truncated backup', backup(50).slice(0, 3000)],
  ['a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(backup(2))])],
  ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
  ['an empty file', ''],
];

const asFile = (content: string | Uint8Array) => new File([content as BlobPart], 'backup.json', { type: 'application/json' });

/** What the page's own check answers for the same bytes. */
async function checkedHere(content: string | Uint8Array) {
  if (typeof content === 'string') return checkBackup(content);
  const { backupText } = await import('./check_backup');
  const text = backupText(content.slice().buffer);
  return text.ok ? checkBackup(text.text) : text;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('checkBackupFile', () => {
  it.each(files)('answers for %s what the check on the page answers, from its worker', async (_name, content) => {
    const started = vi.fn(startRestoreWorker);
    const parse = vi.spyOn(JSON, 'parse');
    const answer = await checkBackupFile(asFile(content), undefined, started);
    // The page parsed nothing of the file: the worker read and checked it.
    const parsedHere = parse.mock.calls.filter(([text]) => text.includes('torvani-backup'));
    // The calls are filtered before this line, because restoring a spy also clears what it
    // recorded. The start count alone would not show where the check ran: a fallback to the page
    // also follows one start.
    parse.mockRestore();
    expect(started).toHaveBeenCalledTimes(1);
    expect(parsedHere).toEqual([]);
    expect(answer).toEqual(await checkedHere(content));
  });

  it('tells how many records it has checked on the way', async () => {
    const heard: [number, number][] = [];
    const answer = await checkBackupFile(asFile(backup(50_000)), (done, total) => heard.push([done, total]));
    expect(answer).toMatchObject({ ok: true });
    expect(heard.at(-1)).toEqual([100_000, 100_000]);
  });

  /** A worker made of `code`. */
  const workerOf = (code: string) => () => new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));

  it('says so when the worker could not read the file', async () => {
    expect(await checkBackupFile(asFile(backup(2)), undefined, workerOf("onmessage = () => postMessage({ kind: 'unreadable' })"))).toBe('unreadable');
  });

  // These cases reach `checkHere` by different paths: the `catch` around `startWorker`, the
  // `onerror` handler and the `failed` message.
  it.each([
    ['cannot be created', () => {
      throw new Error('workers are not allowed here');
    }],
    ['does not load', workerOf('throw new Error("no module workers")')],
    ['gives up', workerOf("onmessage = () => postMessage({ kind: 'failed' })")],
  ])('checks on the page, in the same way, when the worker %s', async (_name, start) => {
    for (const [, content] of files.slice(1, 4)) {
      expect(await checkBackupFile(asFile(content), undefined, start)).toEqual(await checkedHere(content));
    }
  });

  // Read a megabyte at a time: records, a three-byte character and a fault where two megabytes meet.
  const long = (text: string) => backup(2, (f) => (f.rateText = text));
  // The euro sign takes three bytes in UTF-8, so 400,000 of them are 1,200,000 bytes, past the
  // 1,048,576 of one read. The extra `a` shifts the text by one byte: the read boundary can fall
  // between two characters in at most one of the two layouts, so at least one of them splits a
  // character.
  it.each([
    ['a sound backup of 20,000 records', backup(10_000)],
    ['a rating text of three-byte characters', long('€'.repeat(400_000))],
    ['the same one byte later', long(`a${'€'.repeat(400_000)}`)],
    ['a fault deep in a long list', files[1]![1] as string],
    ['a backup cut short after its first megabyte', backup(10_000).slice(0, 1_500_000)],
    ['junk of two megabytes', 'x,'.repeat(1 << 20)],
  ])('checks %s on the page, in pieces, as the whole text', async (_name, content) => {
    const noWorker = () => {
      throw new Error('no worker');
    };
    expect(new Blob([content]).size).toBeGreaterThan(1 << 20);
    expect(await checkBackupFile(asFile(content), undefined, noWorker)).toEqual(await checkedHere(content));
  });
});
