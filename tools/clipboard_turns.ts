import type { BrowserCommand } from 'vitest/node';

// Every page of a browser shares one clipboard, and test files run side by side: a copy and its paste must
// not let another file's copy in between. Tests take the clipboard for that span; turns are given in order.
let last: Promise<void> = Promise.resolve();
let giveBack: (() => void) | null = null;

export const takeClipboard: BrowserCommand<[]> = async () => {
  const before = last;
  let release!: () => void;
  last = new Promise<void>((resolve) => (release = resolve));
  await before;
  giveBack = release;
};

export const giveClipboard: BrowserCommand<[]> = () => {
  const release = giveBack;
  giveBack = null;
  release?.();
};
