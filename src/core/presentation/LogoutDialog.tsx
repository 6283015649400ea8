import './LogoutDialog.css';

import { type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { waitingWrites } from '@/core/data/services/waiting_writes';
import { logger } from '@/core/utilities/logger';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { showDialog } from '@/toolkit/navigator/route';
import { TextCustom } from '@/ui_kit/TextCustom';

/** What the second sign-out dialog closes with. */
export type LogoutAnswer = 'Cancel' | 'OK';

/** The warning of a sign-out that would drop `count` DELIVERED taps still waiting; "" for none. */
export function waitingWarning(count: number): string {
  if (count <= 0) return '';
  if (count === 1) {
    return '1 delivery marked DELIVERED is still waiting for network. It will not be sent if you sign out now.';
  }
  return `${count} deliveries marked DELIVERED are still waiting for network. They will not be sent if you sign out now.`;
}

function LogoutDialog(): JSX.Element {
  const nav = useNavigator();
  // What waits is tried once more; the warning stays while any still waits.
  const [waiting, setWaiting] = useState(() => waitingWrites().count());
  useEffect(() => {
    let open = true;
    waitingWrites()
      .send()
      .then(
        (left) => open && setWaiting(left),
        (error: unknown) => logger.error('The waiting deliveries could not be sent', error),
      );
    return () => {
      open = false;
    };
  }, []);
  const cancel = useRef<HTMLButtonElement>(null);
  const warning = waitingWarning(waiting);
  useEffect(() => {
    if (warning !== '') cancel.current?.focus();
  }, [warning !== '']);
  return (
    <div class="logout-dialog">
      <TextCustom as="h2" text="Logout" fontSize={20} fontWeight={600} />
      <TextCustom
        text="Are you sure you want to logout?"
        fontSize={16}
        color="var(--color-text-muted)"
      />
      {warning !== '' && (
        <p class="logout-dialog__warning" role="alert">
          {warning}
        </p>
      )}
      <div class="logout-dialog__actions">
        <button
          type="button"
          ref={cancel}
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
