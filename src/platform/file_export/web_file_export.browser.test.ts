import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFileExport } from './web_file_export';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('webFileExport', () => {
  it('starts an ordinary download of the file under its name, and lets the object address go later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const clicked: { download: string; href: string; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, inPage: document.body.contains(this) });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await expect(webFileExport().save({ name: 'torvani-backup-2026-11-02.json', type: 'application/json', parts: ['{"a":', '1}'] })).resolves.toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatchObject({ download: 'torvani-backup-2026-11-02.json', inPage: true });
    const blob = await (await fetch(clicked[0]!.href)).blob();
    expect([blob.type, await blob.text()]).toEqual(['application/json', '{"a":1}']);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith(clicked[0]!.href);
  });
});
