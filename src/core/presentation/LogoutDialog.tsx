import './LogoutDialog.css';

import { type JSX } from 'preact';

import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { showDialog } from '@/toolkit/navigator/route';
import { TextCustom } from '@/ui_kit/TextCustom';

/** What the second sign-out dialog closes with. */
export type LogoutAnswer = 'Cancel' | 'OK';

function LogoutDialog(): JSX.Element {
  const nav = useNavigator();
  return (
    <div class="logout-dialog">
      <TextCustom as="h2" text="Logout" fontSize={20} fontWeight={600} />
      <TextCustom
        text="Are you sure you want to logout?"
        fontSize={16}
        color="var(--color-text-muted)"
      />
      <div class="logout-dialog__actions">
        <button
          type="button"
          class="logout-dialog__action"
          onClick={() => nav.pop('Cancel' satisfies LogoutAnswer)}
        >
          CANCEL
        </button>
        <button
          type="button"
          class="logout-dialog__action logout-dialog__action--danger"
          onClick={() => nav.pop('OK' satisfies LogoutAnswer)}
        >
          LOGOUT
        </button>
      </div>
    </div>
  );
}

/**
 * The second step of the sign-out: a dialog a tap outside does not close. Resolves with its
 * answer, or undefined when something else removed it.
 */
export function showLogoutDialog(nav: Navigator): Promise<LogoutAnswer | undefined> {
  return showDialog<LogoutAnswer>(nav, () => <LogoutDialog />, {
    barrierDismissible: false,
    label: 'Logout',
  });
}
