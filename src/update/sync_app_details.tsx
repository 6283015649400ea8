import { isNoAnswer } from '@/core/network/no_answer';
import { platform } from '@/platform/registry';
import { getErrorMessage } from '@/sdk/get_error_message';
import { type Messenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { routeKelvo } from '@/toolkit/navigator/route';
import { type ApplicationVersion } from '@/update/application_version';
import { fetchApplicationVersions } from '@/update/application_version_data_source';
import type { UpdatePageProps } from '@/update/UpdatePage';

/** The screen the version check works on: its navigation stack and its message bars. */
export interface SyncScreen {
  navigator: Navigator;
  messenger: Pick<Messenger, 'showSnackBar'>;
}

/** What the update service's answer asks of the app. */
export type VersionOutcome =
  /** Block the app with the update page in this form. */
  | { show: 'blocking'; page: UpdatePageProps }
  /** Offer the update page over the current screen. */
  | { show: 'pushed'; page: UpdatePageProps }
  | { show: 'nothing' };

/** The outcome of an answer about the running version: its first record decides. */
export function versionOutcome(versions: readonly ApplicationVersion[]): VersionOutcome {
  const current = versions[0];
  if (current === undefined) return { show: 'blocking', page: {} };
  const application = current.application;
  const publisher = application?.publisher ?? null;
  const next = current.nextVersion;
  if (next === null && !current.isAvailable) {
    return { show: 'blocking', page: { currentVersion: current, in_maintenance: true } };
  }
  if (next !== null && current.isAvailable) {
    return {
      show: 'pushed',
      page: {
        currentVersion: current,
        application,
        publisher,
        next_version: next,
        is_updated: true,
      },
    };
  }
  if (next !== null) {
    return {
      show: 'blocking',
      page: { currentVersion: current, application, publisher, next_version: next },
    };
  }
  return { show: 'nothing' };
}

/**
 * Asks the maker's update service about the running version and shows the update page when the
 * version needs the agent's attention: over the whole app (the stack cleared) when it may not be
 * used as it is, over `screen` when an update is merely available. A failure is shown in a
 * message bar and changes nothing else; a check that got no answer at all shows nothing.
 */
export async function syncAppDetails(screen: SyncScreen): Promise<void> {
  const info = await platform().packageInfo.read();
  const version = `${info.version}(${info.buildNumber})`;
  try {
    const outcome = versionOutcome(await fetchApplicationVersions(version));
    if (outcome.show === 'nothing') return;
    // The page's code arrives only when a version needs it (it is cached for offline starts).
    const { UpdatePage } = await import('@/update/UpdatePage');
    const route = routeKelvo(() => <UpdatePage {...outcome.page} />, { name: 'update' });
    if (outcome.show === 'pushed') void screen.navigator.push(route);
    else void screen.navigator.pushAndRemoveUntil(route, () => false);
  } catch (error) {
    // Without network there is nothing to tell: the check runs again with the next screen.
    if (isNoAnswer(error)) return;
    screen.messenger.showSnackBar({ content: getErrorMessage(error) });
  }
}
