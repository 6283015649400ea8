import { parseJson } from '@/core/data/models/read';
import { readResultWrapper, type ResultWrapper } from '@/core/data/models/result_wrapper';
import { endpoints } from '@/core/network/endpoints';
import { failure } from '@/core/network/failure';
import { interceptedClient } from '@/core/network/intercepted_client';
import { createLogger } from '@/core/utilities/logger';
import {
  type Notification,
  readNotification,
} from '@/features/notifications/data/models/notification';

const log = createLogger('notification_data_source');

/**
 * A page of the signed-in agent's notifications of this app's tag; the application and the
 * page are left out of the query when not given.
 */
export async function fetchNotifications({
  application_identifier,
  page,
}: { application_identifier?: string; page?: number } = {}): Promise<ResultWrapper<Notification>> {
  const answer = await interceptedClient().get(
    endpoints.notifications({ applicationIdentifier: application_identifier, page }),
  );
  log.info(answer.body);
  if (answer.status !== 200) throw failure('Failed to load Notifications');
  return readResultWrapper(parseJson(answer.body, 'notifications'), readNotification);
}

/** Deletes one notification; only 204 counts as done. */
export async function deleteNotification(id: number): Promise<void> {
  const answer = await interceptedClient().delete(endpoints.notification(id));
  log.info(answer.body);
  if (answer.status !== 204) throw failure('Failed to delete Notification.');
}
