import { page, userEvent } from 'vitest/browser';
import type { TestPlatform } from '../platform/testing';

/** The two ways to leave a screen, as a table of cases: its back arrow and the system back. */
export const LEAVE_WAYS: [string, (platform: TestPlatform) => Promise<void>][] = [
  ['the back arrow', () => userEvent.click(page.getByRole('button', { name: 'Back' }))],
  [
    'the system back',
    (platform) => {
      platform.back.back();
      return Promise.resolve();
    },
  ],
];
