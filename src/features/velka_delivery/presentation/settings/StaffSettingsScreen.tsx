import './StaffSettingsScreen.css';

import { type JSX } from 'preact';

import { type StoreRead } from '@/core/data/models/store_read';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { pageRoute } from '@/toolkit/navigator/route';
import { BackAppBar } from '@/ui_kit/BackAppBar';
import { IconStore } from '@/ui_kit/icons';

import { StaffSettingsStoreScreen } from './StaffSettingsStoreScreen';

/** The settings areas of the current store: only "Store & Membership". */
export function StaffSettingsScreen({ store }: { store: StoreRead }): JSX.Element {
  const nav = useNavigator();
  return (
    <main class="staff-settings">
      <BackAppBar title="Settings" />
      <button
        type="button"
        class="staff-settings__card"
        onClick={() => void nav.push(pageRoute(() => <StaffSettingsStoreScreen store={store} />))}
      >
        <strong>Store & Membership</strong>
        <IconStore size={26} />
      </button>
    </main>
  );
}
