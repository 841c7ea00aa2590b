import { FAILURE_BACKGROUND, FAILURE_TEXT } from '../shared_views/colors';
import type { MessageBar } from '../toolkit/message_bar';
import { Constant } from './constant';

/**
 * Says in the app's message bar that something failed, white on red: a save the store refused, a record
 * that could not be read, a page that could not be opened. Without a message-bar host nothing is shown.
 */
export function showFailureBar(text: string, options: Omit<MessageBar, 'text' | 'color' | 'background'> = {}): void {
  Constant.scaffoldKey.currentState?.showMessageBar({ text, color: FAILURE_TEXT, background: FAILURE_BACKGROUND, ...options });
}
