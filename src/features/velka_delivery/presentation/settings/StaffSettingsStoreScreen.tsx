import './StaffSettingsStoreScreen.css';

import { type JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { type StoreRead } from '@/core/data/models/store_read';
import {
  membershipBody,
  StoreActions,
  updateStore,
} from '@/features/velka_delivery/data/datasources/store_data_source';
import {
  OnStoreOperationCompleteEvent,
  OnStoreOperationFailedEvent,
  OnStoreOperationStartedEvent,
  StoreOperationBloc,
} from '@/features/velka_delivery/domain/blocs/store_operation_bloc';
import { StaffDashboardPage } from '@/features/velka_delivery/presentation/dashboard/StaffDashboardPage';
import { useStoreOperationModal } from '@/features/velka_delivery/presentation/use_store_operation_modal';
import { ColorPalette } from '@/sdk/color_palette';
import { getErrorMessage } from '@/sdk/get_error_message';
import { useBloc } from '@/toolkit/bloc/scope';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { BackAppBar } from '@/ui_kit/BackAppBar';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { showConfirmDialog } from '@/ui_kit/dialogs/ConfirmDialog';
import { IconWarning } from '@/ui_kit/icons';

import { readStoreSettings } from './store_settings';

/** Membership of the current store: leaving it, after a confirmation. */
export function StaffSettingsStoreScreen({ store }: { store: StoreRead }): JSX.Element {
  const operations = useBloc(StoreOperationBloc);
  const nav = useNavigator();
  const messenger = useMessenger();
  const userId = useRef<Promise<string> | null>(null);
  userId.current ??= keyValueStore.getData(StorageKeys.userId);
  const modalUp = useStoreOperationModal();

  useEffect(() => {
    // Read once per visit; no settings are offered yet, so nothing is shown of them.
    void keyValueStore.getData(StorageKeys.storeSettings).then(readStoreSettings);
  }, []);

  const leave = async () => {
    operations.add(new OnStoreOperationStartedEvent());
    try {
      const id = await (userId.current ?? keyValueStore.getData(StorageKeys.userId));
      await updateStore(store.id, membershipBody(StoreActions.leaveStore, id));
      messenger.showToast(`You have exited the store ${store.name}`, {
        backgroundColor: ColorPalette.red,
        textColor: '#ffffff',
      });
      void nav.pushAndRemoveUntil(
        routeKelvo(() => <StaffDashboardPage />),
        () => false,
      );
    } catch (error) {
      operations.add(new OnStoreOperationFailedEvent(getErrorMessage(error)));
    }
    operations.add(new OnStoreOperationCompleteEvent());
  };

  const confirmExit = () =>
    void showConfirmDialog(nav, {
      icon: <IconWarning size={72} color={ColorPalette.yellow} />,
      text: 'Are you sure you want to leave?',
      yesLabel: 'Yes, leave!',
      yesType: 'danger',
      isLoading: modalUp.current,
      onYes: () => void leave(),
    });

  return (
    <main class="staff-settings-store">
      <BackAppBar title="Store & Membership" />
      <div class="staff-settings-store__rows" />
      <div class="staff-settings-store__panel">
        <p>
          When you exit the store it will not be listed and you will not be able to execute sales in
          the store
        </p>
        <BtnKelvo text="EXIT STORE" backgroundColor={ColorPalette.red} onPressed={confirmExit} />
      </div>
    </main>
  );
}
