import { GlobalKey } from '../toolkit/global_key';
import type { Navigator } from '../toolkit/navigator';
import type { MessageBarHostState } from '../toolkit/message_bar';

/** Global keys of the shell's navigation stack and message-bar host. */
export const Constant = {
  navigatorKey: new GlobalKey<Navigator>(),
  scaffoldKey: new GlobalKey<MessageBarHostState>(),
};
