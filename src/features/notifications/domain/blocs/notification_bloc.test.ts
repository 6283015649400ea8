import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { InappErrorReport } from '@/core/utilities/error_report';
import {
  FailureNotificationsState,
  LoadingNotificationState,
  NotificationBloc,
  type NotificationState,
  OnNetworkInitNotificationEvent,
  OnPushReceivedNotificationEvent,
} from '@/features/notifications/domain/blocs/notification_bloc';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const INBOX = 'https://api.test.example/api/notifications/';
let fake: FakePlatform;
const unhandled = vi.fn();

beforeEach(() => {
  setSettings({ ...defaultSettings, backend_base_url: 'https://api.test.example' });
  fake = createFakePlatform();
  installPlatform(fake);
  unhandled.mockReset();
  process.on('unhandledRejection', unhandled);
});
afterEach(() => {
  process.off('unhandledRejection', unhandled);
  vi.restoreAllMocks();
});

const describeState = (s: NotificationState) => [s.constructor.name, s.count];

async function count(bloc: NotificationBloc) {
  const seen: NotificationState[] = [];
  bloc.subscribe((s) => seen.push(s));
  bloc.add(new OnNetworkInitNotificationEvent());
  await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(2));
  return seen.map(describeState);
}

describe('NotificationBloc', () => {
  it('counts the inbox: loading, then the total', async () => {
    fake.http.on(
      'GET',
      INBOX,
      jsonResponse({ count: 35, next: `${INBOX}?page=2`, previous: null, results: [] }),
    );
    const bloc = new NotificationBloc();
    expect(bloc.state.count).toBe(0);
    expect(await count(bloc)).toEqual([
      ['LoadingNotificationState', 0],
      ['NotificationState', 35],
    ]);
    expect(fake.http.requests[0]!.url.search).toBe('?push_notification_tag=velka_delivery');
  });

  it('falls back to 0 on failure and passes the failure on to the error report, never uncaught', async () => {
    const report = vi.spyOn(InappErrorReport.instance(), 'onError').mockImplementation(() => {});
    fake.http.on('GET', INBOX, jsonResponse({}, 500));
    const bloc = new NotificationBloc();
    expect(await count(bloc)).toEqual([
      ['LoadingNotificationState', 0],
      ['FailureNotificationsState', 0],
    ]);
    expect(bloc.state).toBeInstanceOf(FailureNotificationsState);
    expect((bloc.state as FailureNotificationsState).error).toBe(
      'Exception: Failed to load Notifications',
    );
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(unhandled).not.toHaveBeenCalled();
    expect(new LoadingNotificationState().count).toBe(0);
  });

  it('without network counts 0, reports nothing and leaves nothing uncaught', async () => {
    const report = vi.spyOn(InappErrorReport.instance(), 'onError').mockImplementation(() => {});
    fake.http.on('GET', INBOX, () => networkFailure());
    const bloc = new NotificationBloc();
    expect(await count(bloc)).toEqual([
      ['LoadingNotificationState', 0],
      ['FailureNotificationsState', 0],
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(report).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('shows the count on the app icon, a push counted on it, and keeps it when a count fails', async () => {
    vi.spyOn(InappErrorReport.instance(), 'onError').mockImplementation(() => {});
    let answer = () => jsonResponse({ count: 4, next: null, previous: null, results: [] });
    fake.http.on('GET', INBOX, () => answer());
    const bloc = new NotificationBloc();
    await count(bloc);
    bloc.add(new OnPushReceivedNotificationEvent());
    expect(fake.appBadge.count).toBe(5);
    answer = () => networkFailure();
    await count(bloc);
    expect(bloc.state.count).toBe(0);
    expect(fake.appBadge.count).toBe(5);
    answer = () => jsonResponse({ count: 0, next: null, previous: null, results: [] });
    await count(bloc);
    expect(fake.appBadge.history).toEqual([4, 5, 0]);
    expect(fake.appBadge.count).toBeNull();
  });
});
