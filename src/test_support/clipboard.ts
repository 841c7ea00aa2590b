import { commands, userEvent } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    takeClipboard: () => Promise<void>;
    giveClipboard: () => Promise<void>;
  }
}

/**
 * Pastes `text` into `input` at `caret` as a user would: copied from a helper field, then pasted with the
 * keyboard. The browser's one clipboard is held for the span, so files running side by side cannot mix in.
 */
export async function pasteText(input: HTMLInputElement, text: string, caret: number): Promise<void> {
  await commands.takeClipboard();
  try {
    const source = document.createElement('textarea');
    source.value = text;
    document.body.append(source);
    source.select();
    await userEvent.copy();
    source.remove();
    input.focus();
    input.setSelectionRange(caret, caret);
    await userEvent.paste();
  } finally {
    await commands.giveClipboard();
  }
}
