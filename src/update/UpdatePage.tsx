import './UpdatePage.css';

import { type JSX } from 'preact';

import { endpoints } from '@/core/network/endpoints';
import { failure } from '@/core/network/failure';
import { useSupportMail } from '@/core/presentation/feedback_mail';
import { platform } from '@/platform/registry';
import { BootstrapButton } from '@/sdk/BootstrapButton';
import { getErrorMessage } from '@/sdk/get_error_message';
import { assetUrl } from '@/toolkit/image/asset_url';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { bottomSheetRoute } from '@/toolkit/navigator/route';
import { useScreenTitle } from '@/ui_kit/screen_title';
import {
  type Application,
  type ApplicationVersion,
  type Publisher,
} from '@/update/application_version';

/** The picture shown when the update service gave nothing better. */
export const APP_ICON_BLACK = 'assets/Logo/APP_ICON_BLACK.png';

export const MAINTENANCE_TEXT =
  'The application is currently in maintance mode. Please try again later.\n\nYou can also contact us for assistance.\nWe apolgize for any incovenience';
export const UPDATE_TEXT = "You'll need to update to the latest version before you can use the app";

export interface UpdatePageProps {
  /** The record of the running version. */
  currentVersion?: ApplicationVersion | null;
  application?: Application | null;
  publisher?: Publisher | null;
  next_version?: ApplicationVersion | null;
  in_maintenance?: boolean;
  is_updated?: boolean;
}

/** Opens the application's page of the maker's store in the browser. */
async function openStorePage(): Promise<void> {
  const address = endpoints.appStorePage();
  if (!(await platform().urlLauncher.launch(address))) throw failure(`Could not launch ${address}`);
}

function Picture({ currentVersion, publisher }: UpdatePageProps): JSX.Element {
  if (publisher?.logo) {
    return <NetworkImage class="update-page__picture" src={publisher.logo} alt="" fit="contain" />;
  }
  const application = currentVersion?.application;
  if (!application) {
    return <img class="update-page__picture" src={assetUrl(APP_ICON_BLACK)} alt="" />;
  }
  return (
    <NetworkImage class="update-page__picture" src={application.thumbnail} alt="" fit="contain" />
  );
}

function DetailsSheet({
  next,
  publisher,
}: {
  next: ApplicationVersion | null;
  publisher: Publisher | null;
}): JSX.Element {
  return (
    <div class="update-details">
      <h2 class="update-details__heading">Product details</h2>
      <dl class="update-details__rows">
        <dt>Version</dt>
        <dd>{next?.version ?? '-'}</dd>
        <dt>Size</dt>
        <dd>{`${next?.sizeInMbs ?? '-'} MB`}</dd>
      </dl>
      {publisher?.logo ? (
        <p class="update-details__from">
          from <NetworkImage src={publisher.logo} alt={publisher.name} height={28} fit="contain" />
        </p>
      ) : (
        <p class="update-details__from">{`from ${publisher?.name ?? ''}`}</p>
      )}
    </div>
  );
}

function showDetails(nav: Navigator, props: UpdatePageProps): void {
  void nav.push(
    bottomSheetRoute(
      () => <DetailsSheet next={props.next_version ?? null} publisher={props.publisher ?? null} />,
      { label: 'Product details', topRadius: 16 },
    ),
  );
}

/**
 * The page of a version that needs the agent's attention: an update to install, a version in
 * maintenance, or one the update service does not know. It always leads to the store page.
 */
export function UpdatePage(props: UpdatePageProps): JSX.Element {
  const nav = useNavigator();
  const messenger = useMessenger();
  const supportMail = useSupportMail();
  const fail = (error: unknown) => messenger.showSnackBar({ content: getErrorMessage(error) });
  const updateHeading = `Update ${props.application?.name ?? ''}`;
  useScreenTitle(props.in_maintenance ? 'Maintenance' : updateHeading.trim());

  const contactUs = async () => {
    try {
      // Unlike the drawer's, without the account line.
      await supportMail.send({});
    } catch (error) {
      fail(error);
    }
  };

  return (
    <main class="update-page">
      <Picture {...props} />
      {props.in_maintenance && (
        <section class="update-page__section">
          <h1 class="update-page__heading">Maintenance</h1>
          <p class="update-page__text">{MAINTENANCE_TEXT}</p>
          <button type="button" class="update-page__link" onClick={() => void contactUs()}>
            Contact Us
          </button>
        </section>
      )}
      {props.is_updated && (
        <section class="update-page__section">
          <h1 class="update-page__heading">{updateHeading}</h1>
          <p class="update-page__text">{UPDATE_TEXT}</p>
          <button type="button" class="update-page__link" onClick={() => showDetails(nav, props)}>
            View details
          </button>
        </section>
      )}
      <div class="update-page__store">
        <BootstrapButton
          label={props.next_version ? 'Update' : 'Visit Store'}
          type="primary"
          onPressed={() => void openStorePage().catch(fail)}
        />
      </div>
    </main>
  );
}
