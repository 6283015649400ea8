import './PushMessageDialog.css';

import { type JSX } from 'preact';

import { isWebAddress, openExternalLink } from '@/core/presentation/external_link';
import { type RemoteMessage } from '@/platform/push/port';
import { BootstrapButton } from '@/sdk/BootstrapButton';
import { getErrorMessage } from '@/sdk/get_error_message';
import { type Messenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { dialogRoute, type Route } from '@/toolkit/navigator/route';
import { withoutBidiControls } from '@/toolkit/text';
import { ClampText } from '@/ui_kit/ClampText';

/** What the dialog closes with; nobody reads it. */
export const PUSH_DIALOG_RESULT = 'Cancel';

interface PushMessageDialogProps {
  message: RemoteMessage;
  /** Opens the message's link; failures are the caller's to show. */
  openLink: (url: string) => void;
  close: () => void;
}

/**
 * A push message opened by the agent: its title, a banner with its picture (a tap opens its
 * link), its description, and "Open" (when it has a link) and "Close". Every text is shown as
 * text, whatever markup the sender put in it.
 */
export function PushMessageDialog({
  message,
  openLink,
  close,
}: PushMessageDialogProps): JSX.Element {
  const title = message.notification?.title ?? '';
  const image = message.data.image ?? '';
  const link = message.data.link ?? '';
  const description = message.data.description ?? '';
  // Pictures come only from the web: another scheme could read local files or run code.
  const picture = image !== '' && isWebAddress(image) ? image : null;
  const bannerContent = picture ? <img src={picture} alt="" /> : null;
  return (
    <div class="push-message-dialog">
      {title !== '' && (
        <ClampText as="h2" lines={3} class="push-message-dialog__title">
          {withoutBidiControls(title)}
        </ClampText>
      )}
      {link !== '' ? (
        <button
          type="button"
          class="push-message-dialog__banner"
          aria-label={title !== '' ? `Open ${title}` : 'Open link'}
          onClick={() => openLink(link)}
        >
          {bannerContent}
        </button>
      ) : (
        <div class="push-message-dialog__banner">{bannerContent}</div>
      )}
      {description !== '' && (
        <ClampText lines={8} class="push-message-dialog__description">
          {withoutBidiControls(description)}
        </ClampText>
      )}
      <div class="push-message-dialog__actions">
        {link !== '' ? (
          <BootstrapButton
            label="Open"
            type="primary"
            onPressed={() => {
              openLink(link);
              close();
            }}
          />
        ) : (
          <span />
        )}
        <BootstrapButton label="Close" type="primary-light" onPressed={close} />
      </div>
    </div>
  );
}

/**
 * Shows `message` in its dialog on `nav`, dismissible by a tap outside. A link that cannot be
 * opened is reported in a snack bar of `messenger`.
 */
export function showPushMessageDialog(
  nav: Navigator,
  messenger: Pick<Messenger, 'showSnackBar'>,
  message: RemoteMessage,
): Promise<unknown> {
  const openLink = (url: string) => {
    openExternalLink(url).catch((error: unknown) =>
      messenger.showSnackBar({ content: getErrorMessage(error) }),
    );
  };
  const route: Route<string> = dialogRoute<string>(
    () => (
      <PushMessageDialog
        message={message}
        openLink={openLink}
        close={() => {
          if (route.isActive) nav.removeRoute(route as Route<unknown>, PUSH_DIALOG_RESULT);
        }}
      />
    ),
    { barrierDismissible: true, label: message.notification?.title || 'Notification' },
  );
  return nav.push(route);
}
