import { type Messenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { syncAppDetails } from '@/update/sync_app_details';

/** The dashboard instance the start-up work reports to: its stack and its message bars. */
export interface DashboardScreen {
  navigator: Navigator;
  messenger: Pick<Messenger, 'showSnackBar'>;
}

/** The version check against the maker's update service, for this dashboard instance. */
export function startVersionSync(screen: DashboardScreen): void {
  void syncAppDetails(screen);
}
