import { afterEach, describe, expect, it } from 'vitest';
import type { MessageBar } from '../toolkit/message_bar';
import type { UrlOpener } from '../platform/url_opener/types';
import { Constant } from './constant';
import { sendUserToGooglePlay, storePageAddress } from './method_send_user_to_google_play';

const STORE = 'https://play.google.com/store/apps/details?id=';

function recordingOpener(answers: { canOpen: boolean | Error; open?: boolean | Error }) {
  const calls: string[] = [];
  // An Error becomes a rejected promise, and an answer left out counts as true.
  const answer = (value: boolean | Error | undefined) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? true);
  const opener: UrlOpener = {
    canOpen: (url) => {
      calls.push(`canOpen ${url}`);
      return answer(answers.canOpen);
    },
    open: (url) => {
      calls.push(`open ${url}`);
      return answer(answers.open);
    },
  };
  return { opener, calls };
}

function messageBars(): MessageBar[] {
  const bars: MessageBar[] = [];
  Constant.scaffoldKey.set({ showMessageBar: (bar) => bars.push(bar) });
  return bars;
}

// The last test needs the key without a host; one left from an earlier test would hide that case.
afterEach(() => Constant.scaffoldKey.set(null));

describe('storePageAddress', () => {
  // Undefined selects the default, the build-time setting, so the first row holds only where that
  // setting is absent or empty. In the last row & and = are encoded, or they would begin another
  // query parameter.
  it.each([
    [undefined, STORE],
    ['', STORE],
    ['com.example.ledger', `${STORE}com.example.ledger`],
    ['a b&c=d', `${STORE}a%20b%26c%3Dd`],
  ])('for %j is %s', (appId, address) => {
    expect(storePageAddress(appId)).toBe(address);
  });
});

describe('sendUserToGooglePlay', () => {
  it('asks whether the address can be opened, then opens it, with no message', async () => {
    const bars = messageBars();
    const { opener, calls } = recordingOpener({ canOpen: true, open: true });
    await sendUserToGooglePlay(opener, `${STORE}x`);
    expect(calls).toEqual([`canOpen ${STORE}x`, `open ${STORE}x`]);
    expect(bars).toEqual([]);
  });

  // The number is how many opener calls are expected. A refusal or an error from canOpen ends the
  // attempt after one call, so open is not tried; the other two rows fail in the second call.
  it.each([
    ['cannot be opened', { canOpen: false }, 1],
    ['opening fails', { canOpen: true, open: false }, 2],
    ['the opener throws', { canOpen: new Error('no activity') }, 1],
    ['opening throws', { canOpen: true, open: new Error('denied') }, 2],
  ])('shows "Couldn\'t Open App" in white on red when the page %s', async (_case, answers, callCount) => {
    const bars = messageBars();
    const { opener, calls } = recordingOpener(answers);
    await sendUserToGooglePlay(opener, `${STORE}x`);
    expect(calls).toHaveLength(callCount);
    expect(bars).toEqual([{ text: "Couldn't Open App", color: '#FFFFFF', background: '#F44336' }]);
  });

  // The failure is still handled, but there is no host to show the bar, and the promise must
  // resolve all the same.
  it('shows nothing and does not fail without a message-bar host', async () => {
    const { opener } = recordingOpener({ canOpen: false });
    await expect(sendUserToGooglePlay(opener, `${STORE}x`)).resolves.toBeUndefined();
  });
});
