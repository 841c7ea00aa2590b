import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlOpener } from './web_url_opener';

const tabs: Window[] = [];

afterEach(() => {
  vi.restoreAllMocks();
  for (const tab of tabs.splice(0)) tab.close();
});

/** Lets `window.open` do its work, keeping the tabs it opens to look into them. */
function watchTabs() {
  const open = window.open.bind(window);
  return vi.spyOn(window, 'open').mockImplementation((...args) => {
    const tab = open(...args);
    if (tab) tabs.push(tab);
    return tab;
  });
}

describe('webUrlOpener', () => {
  it('opens the address in a new tab that has no opener, and says so', async () => {
    watchTabs();
    // Same origin, so the test can look at the tab once it is there.
    const address = new URL('/favicon.png?opened', location.href).href;
    await expect(webUrlOpener().open(address)).resolves.toBe(true);
    expect(tabs).toHaveLength(1);
    const tab = tabs[0]!;
    expect(tab.opener).toBeNull();
    await expect.poll(() => tab.location.href).toBe(address);
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['the browser blocks the tab', () => null],
    [
      'opening throws',
      () => {
        throw new DOMException('not allowed', 'InvalidAccessError');
      },
    ],
  ])('answers false when %s', async (_case, open) => {
    await expect(webUrlOpener({ open }).open('https://example.com/page')).resolves.toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://x#Intent;end', ''])(
    'neither offers nor opens %j',
    async (address) => {
      const open = vi.fn(() => null);
      const opener = webUrlOpener({ open });
      await expect(opener.canOpen(address)).resolves.toBe(false);
      await expect(opener.open(address)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
