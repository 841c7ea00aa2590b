import { GlobalKey } from '../toolkit/global_key';
import type { Navigator } from '../toolkit/navigator';
import type { MessageBarHostState } from '../toolkit/message_bar';

/** Global keys of the shell's navigation stack and message-bar host. */
export const Constant = {
  navigatorKey: new GlobalKey<Navigator>(),
  scaffoldKey: new GlobalKey<MessageBarHostState>(),
};

/**
 * Amounts are whole numbers of at most this many digits. Every stored value and every result computed
 * from one (the largest conversion factor is about 18.2) then stays far inside the exactly representable
 * integers, and so do the seven-day totals.
 */
export const MAX_AMOUNT_DIGITS = 12;
