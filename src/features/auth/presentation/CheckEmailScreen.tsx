import './CheckEmailScreen.css';

import { type JSX } from 'preact';

import { createLogger } from '@/core/utilities/logger';
import { platform } from '@/platform/registry';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { IconMail } from '@/ui_kit/icons';
import { useScreenTitle } from '@/ui_kit/screen_title';
import { TextCustom } from '@/ui_kit/TextCustom';

const log = createLogger('CheckEmailScreen');

/** Opens the device's mail application: an Android intent; other platforms have none to open. */
export async function openEmailApp(): Promise<void> {
  const { deviceInfo, urlLauncher } = platform();
  if (deviceInfo.platformName !== 'Android') return;
  try {
    await urlLauncher.launchIntent({ action: 'action_view', package: 'com.android.email' });
  } catch (error) {
    // A device without that mail package: the screen stays as it is.
    log.error('Could not open the mail application', error);
  }
}

/** Confirms that the reset instructions were sent. */
export function CheckEmailScreen(): JSX.Element {
  const nav = useNavigator();
  useScreenTitle('Check your email');
  return (
    <main class="check-email-screen">
      <div class="check-email-screen__content">
        <div class="check-email-screen__icon">
          <IconMail size={56} />
        </div>
        <TextCustom
          as="h1"
          text="Check your mail"
          fontSize={26}
          fontWeight={700}
          textAlign="center"
        />
        <TextCustom
          text="We have send a password recover instructions to your email."
          fontSize={16}
          color="var(--color-text-muted)"
          textAlign="center"
        />
        <BtnKelvo text="Open email App" onPressed={() => void openEmailApp()} />
        <button
          type="button"
          class="check-email-screen__skip"
          onClick={() => void nav.pushReplacementNamed('/login')}
        >
          Skip, I'll confirm later
        </button>
      </div>
      <footer class="check-email-screen__footer">
        <TextCustom
          text="Did not receive the email? Check your spam filter."
          fontSize={14}
          color="var(--color-text-muted)"
          textAlign="center"
        />
      </footer>
    </main>
  );
}
