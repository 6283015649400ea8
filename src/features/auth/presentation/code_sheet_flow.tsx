import './code_sheet_flow.css';

import { useRef } from 'preact/hooks';

import { failure } from '@/core/network/failure';
import { type Profile } from '@/features/auth/data/models/profile';
import { OTPVerificationScreen } from '@/features/auth/presentation/OTPVerificationScreen';
import { getErrorMessage } from '@/sdk/get_error_message';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { SheetHandle, useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { bottomSheetRoute } from '@/toolkit/navigator/route';
import { modalAlert } from '@/ui_kit/dialogs/modalAlert';
import { modalLoading } from '@/ui_kit/dialogs/modalLoading';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';

export interface CodeSheetFlowOptions {
  /** Posts the screen's form; answers the pending verification. */
  send: () => Promise<Profile>;
  /** "phone" or "email". */
  method: string;
  /** The number or address as typed, shown in the sheet. */
  target: () => string;
  /** Runs after the code was confirmed. */
  onVerified: (data: Record<string, unknown> | null, nav: Navigator) => Promise<void>;
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/**
 * What "Login" and "Register" run on the phone and registration screens (`_next`): post the
 * form under the loading dialog, then open the code sheet, unless one from an earlier press is
 * still open. A refused post shows its reason in a dialog and leaves the form as it is.
 */
export function useCodeSheetFlow(options: CodeSheetFlowOptions) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const latest = useRef(options);
  latest.current = options;
  const openSheets = useRef(0);
  const lastProfile = useRef<Profile | null>(null);

  // `_register`: the failure is re-raised with the caught error's text, which the dialog shows
  // without its "Exception: " prefixes.
  const register = async () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    try {
      lastProfile.current = await latest.current.send();
    } catch (error) {
      throw failure(textOf(error));
    }
  };

  const openSheet = (profile: Profile) => {
    const route = bottomSheetRoute(
      () => (
        <div class="code-sheet">
          <SheetHandle />
          <OTPVerificationScreen
            profile={profile}
            method={latest.current.method}
            target={latest.current.target()}
            onResend={() =>
              void register().catch((error: unknown) =>
                errorMessageSnack(messenger, getErrorMessage(error)),
              )
            }
            onClose={() => void (route.isActive && nav.removeRoute(route))}
            onVerified={(data) => latest.current.onVerified(data, nav)}
          />
        </div>
      ),
      {
        isScrollControlled: true,
        // The theme's surface: a fixed white put the dark theme's light text on white.
        backgroundColor: 'var(--color-surface)',
        topRadius: 40,
        label: 'Verification',
      },
    );
    openSheets.current += 1;
    void nav.push(route).then(() => {
      openSheets.current -= 1;
    });
  };

  const next = async (): Promise<void> => {
    if (openSheets.current !== 0) return;
    const loading = modalLoading(nav);
    try {
      await register();
    } catch (error) {
      loading.close();
      void modalAlert(nav, getErrorMessage(error));
      return;
    }
    loading.close();
    openSheet(lastProfile.current!);
  };

  return { next, openSheets };
}
