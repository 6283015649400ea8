import './NotificationPage.css';

import { type JSX } from 'preact';

import { settings } from '@/core/config/settings';
import { usePagedLoader } from '@/core/presentation/use_paged_loader';
import {
  deleteNotification,
  fetchNotifications,
} from '@/features/notifications/data/datasources/notification_data_source';
import { type Notification } from '@/features/notifications/data/models/notification';
import { GroupInfo } from '@/sdk/banner';
import { getErrorMessage } from '@/sdk/get_error_message';
import { PagedList } from '@/toolkit/list/PagedList';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { dialogRoute, type Route } from '@/toolkit/navigator/route';
import { Spinner } from '@/toolkit/Spinner';
import { BackAppBar } from '@/ui_kit/BackAppBar';
import { showConfirmDialog } from '@/ui_kit/dialogs/ConfirmDialog';
import { IconDelete, IconWarning } from '@/ui_kit/icons';
import { ListError } from '@/ui_kit/ListError';

import { ActionItem } from './ActionItem';
import { MailCard } from './MailCard';

const keyOf = (n: Notification) => n.id;

/** The small dialog of a notification's "more": "Delete", and "OK" to close it. */
function showNotificationActions(nav: Navigator, onDelete: () => void): void {
  const route: Route<unknown> = dialogRoute(
    () => (
      <div class="notification-actions">
        <ActionItem
          icon={<IconDelete size={24} />}
          label="Delete"
          onTap={() => {
            if (route.isActive) nav.removeRoute(route);
            onDelete();
          }}
        />
        <button
          type="button"
          class="notification-actions__ok"
          onClick={() => route.isActive && nav.removeRoute(route)}
        >
          OK
        </button>
      </div>
    ),
    { label: 'Notification actions' },
  );
  void nav.push(route);
}

/** The agent's inbox: pages of notifications, pull down to refresh, pull up for more. */
export function NotificationPage(): JSX.Element {
  const nav = useNavigator();
  const messenger = useMessenger();
  const loader = usePagedLoader<Notification, null>({
    prepare: async () => null,
    fetch: (_none, page) =>
      fetchNotifications({
        application_identifier: settings().application_identifier,
        ...(page === null ? {} : { page }),
      }),
  });

  const remove = async (id: number) => {
    try {
      await deleteNotification(id);
      loader.setItems(loader.book.items.filter((n) => n.id !== id));
    } catch (error) {
      messenger.showSnackBar({ content: getErrorMessage(error) });
    }
  };

  const confirmDelete = (notification: Notification) => {
    void showConfirmDialog(nav, {
      icon: <IconWarning size={72} />,
      text: 'Are you sure you want to delete the notification?',
      yesLabel: 'Yes, delete!',
      yesType: 'danger',
      isLoading: false,
      onYes: () => void remove(notification.id),
    });
  };

  const { pending, book } = loader;
  const placeholder =
    pending.kind === 'waiting' ? (
      <div class="notification-page__center" role="status" aria-label="Loading notifications">
        <Spinner size={32} />
        <span class="visually-hidden">Loading notifications</span>
      </div>
    ) : pending.kind === 'error' ? (
      <ListError
        what="your notifications"
        error={pending.error}
        onRetry={() => void loader.loadFirst()}
      />
    ) : undefined;

  return (
    <main class="notification-page">
      <BackAppBar title="Notifications" />
      <PagedList
        class="notification-page__list"
        label="Notifications"
        itemsName="notifications"
        items={book.items}
        keyOf={keyOf}
        renderItem={(notification) => (
          <MailCard
            notification={notification}
            onMore={(n) => showNotificationActions(nav, () => confirmDelete(n))}
          />
        )}
        total={book.total}
        resetKey={loader.firstLoads}
        onRefresh={() => loader.refresh()}
        onLoadMore={() => loader.loadMore()}
        placeholder={placeholder}
        empty={<GroupInfo />}
      />
    </main>
  );
}
