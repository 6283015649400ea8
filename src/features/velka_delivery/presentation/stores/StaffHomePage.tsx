import './StaffHomePage.css';

import { type JSX } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';

import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { type StoreRead } from '@/core/data/models/store_read';
import { AuthBloc } from '@/core/domain/blocs/auth_bloc';
import { BottomNavigationKelvo } from '@/core/presentation/BottomNavigationKelvo';
import { chromeLinks } from '@/core/presentation/chrome_links';
import { usePagedLoader } from '@/core/presentation/use_paged_loader';
import { VersionFooter } from '@/core/presentation/VersionFooter';
import {
  fetchStores,
  membershipBody,
  StoreActions,
  updateStore,
} from '@/features/velka_delivery/data/datasources/store_data_source';
import {
  OnSetStoreEvent,
  SelectedStoreBloc,
} from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import {
  OnStoreOperationCompleteEvent,
  OnStoreOperationFailedEvent,
  OnStoreOperationStartedEvent,
  StoreOperationBloc,
} from '@/features/velka_delivery/domain/blocs/store_operation_bloc';
import { CustomerHeader } from '@/features/velka_delivery/presentation/dashboard/CustomerHeader';
import { DeliveryStoreOverviewPage } from '@/features/velka_delivery/presentation/overview/DeliveryStoreOverviewPage';
import { useStoreOperationModal } from '@/features/velka_delivery/presentation/use_store_operation_modal';
import { banner } from '@/sdk/banner';
import { ColorPalette } from '@/sdk/color_palette';
import { getErrorMessage } from '@/sdk/get_error_message';
import { useBloc } from '@/toolkit/bloc/scope';
import { PagedList } from '@/toolkit/list/PagedList';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { Spinner } from '@/toolkit/Spinner';
import { showConfirmDialog } from '@/ui_kit/dialogs/ConfirmDialog';
import { IconCheckCircle, IconStore, IconWarning } from '@/ui_kit/icons';
import { ListError } from '@/ui_kit/ListError';
import { useScreenTitle } from '@/ui_kit/screen_title';

import { applyAccepted, applyRejected, isInvited } from './invitation';
import { StoreCard } from './StoreCard';

export const NO_STORES_TEXT = 'YOU HAVE NOT BEEN ADDED AS A DELIVERY AGENT\n IN ANY OF THE STORES';

/** The stores of the agent, invitations first answered on their cards; picking one opens it. */
export function StaffHomePage(): JSX.Element {
  const operations = useBloc(StoreOperationBloc);
  const auth = useBloc(AuthBloc);
  const selectedStore = useBloc(SelectedStoreBloc);
  const nav = useNavigator();
  const messenger = useMessenger();
  const refreshInboxCount = chromeLinks().useRefreshInboxCount();
  const [userId, setUserId] = useState<string | null>(null);
  const userIdRef = useRef('');
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const modalUp = useStoreOperationModal(() => rebuild(0));

  useEffect(() => {
    if (auth.state.user) refreshInboxCount();
  }, []);

  const loader = usePagedLoader<StoreRead, string>({
    prepare: async () => {
      const id = await keyValueStore.getData(StorageKeys.userId);
      userIdRef.current = id;
      setUserId(id);
      return id;
    },
    fetch: (id, page, signal) => fetchStores(id, page === null ? { signal } : { page, signal }),
  });

  const toast = (text: string, color: string) =>
    messenger.showToast(text, { backgroundColor: color, textColor: '#ffffff' });

  const runAnswer = async (store: StoreRead, accept: boolean) => {
    operations.add(new OnStoreOperationStartedEvent());
    const id = userIdRef.current;
    try {
      const action = accept ? StoreActions.acceptInvitation : StoreActions.rejectInvitation;
      await updateStore(store.id, membershipBody(action, id));
      if (accept) {
        applyAccepted(loader.book.items, store.id, id);
        toast('Invitation accepted successfully', ColorPalette.green);
      } else {
        loader.setItems(applyRejected(loader.book.items, store.id));
        toast('Invitation rejected', ColorPalette.red);
      }
    } catch (error) {
      operations.add(new OnStoreOperationFailedEvent(getErrorMessage(error)));
    }
    operations.add(new OnStoreOperationCompleteEvent());
  };

  const confirm = (store: StoreRead, accept: boolean) => {
    const word = accept ? 'accept' : 'reject';
    void showConfirmDialog(nav, {
      icon: accept ? (
        <IconCheckCircle size={72} color={ColorPalette.green} />
      ) : (
        <IconWarning size={72} color={ColorPalette.yellow} />
      ),
      text: `Are you sure you want to ${word} invitation?`,
      yesLabel: `Yes, ${word}!`,
      yesType: accept ? 'success' : 'danger',
      isLoading: modalUp.current,
      onYes: () => void runAnswer(store, accept),
    });
  };

  const open = (store: StoreRead) => {
    if (isInvited(store, userIdRef.current)) {
      toast('Select a response for the invitation first', ColorPalette.red);
      return;
    }
    selectedStore.add(new OnSetStoreEvent(store));
    void nav.pushReplacement(routeKelvo(() => <DeliveryStoreOverviewPage store={store} />));
  };

  const { pending, book } = loader;
  const id = userId ?? '';
  useScreenTitle('Stores');
  return (
    <main class="staff-home-page">
      <CustomerHeader />
      <h1 class="staff-home-page__title">Select a store</h1>
      <PagedList
        class="staff-home-page__list"
        label="Stores"
        itemsName="stores"
        items={pending.kind === 'data' ? book.items : []}
        keyOf={(store) => store.id}
        renderItem={(store) => (
          <StoreCard
            store={store}
            invited={isInvited(store, id)}
            onTap={open}
            onAccept={(s) => confirm(s, true)}
            onReject={(s) => confirm(s, false)}
          />
        )}
        extraData={`${version}:${id}`}
        total={book.total}
        loaded={book.items.length}
        onRefresh={() => loader.refresh()}
        onLoadMore={() => loader.loadMore()}
        placeholder={
          pending.kind === 'waiting' ? (
            <div class="staff-home-page__center" role="status" aria-label="Loading stores">
              <Spinner size={32} />
              <span class="visually-hidden">Loading stores</span>
            </div>
          ) : undefined
        }
        header={
          pending.kind === 'error' ? (
            <ListError
              what="your stores"
              error={pending.error}
              onRetry={() => void loader.loadFirst()}
            />
          ) : undefined
        }
        empty={
          pending.kind === 'data' ? (
            <div class="staff-home-page__empty">
              {banner(NO_STORES_TEXT, <IconStore size={48} />)}
            </div>
          ) : undefined
        }
      />
      <VersionFooter />
      <BottomNavigationKelvo index={1} />
    </main>
  );
}
