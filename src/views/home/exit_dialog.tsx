/*
 * Shows a confirmation box with two buttons, each of which removes the dialog's own route and
 * hands the answer over as that route's result. The dialog does not exit the app itself; acting on
 * the answer is left to whoever opened it.
 */
import type { CSSProperties } from 'react';
import { ACCENT_BLUE } from '../../shared_views/colors';
import { DialogBox } from '../../shared_views/dialog_box';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { plainButton } from './home_style';

const dialogAction: CSSProperties = {
  ...plainButton,
  minWidth: 40,
  height: 25,
  color: ACCENT_BLUE,
  fontSize: 15,
  fontWeight: 700,
};

/** Asks before leaving the app: true for "YES", false for "NO". */
export function ExitDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  // Removes this dialog's route by identity, not whichever route is on top.
  const close = (result: boolean) => navigator.removeRoute(route, result);
  return (
    <DialogBox
      width={280}
      title="Are you sure?"
      actionGap={24}
      actions={
        <>
          <button type="button" style={dialogAction} onClick={() => close(false)}>
            NO
          </button>
          <button type="button" style={dialogAction} onClick={() => close(true)}>
            YES
          </button>
        </>
      }
    >
      <p style={{ margin: '16px 0 24px', fontSize: 16, opacity: 0.9 }}>Do you want to exit an App</p>
    </DialogBox>
  );
}
