import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { createNotificationJson } from '@/features/notifications/data/models/notification_fixtures';
import { type FakeReply, jsonResponse } from '@/platform/http/fake';

import { NotificationPage } from './NotificationPage';

const INBOX = 'https://api.test/api/notifications/';
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => createNotificationJson(from + i));
const answer = (results: unknown[], next: number | null, count = 35) =>
  jsonResponse({
    count,
    next: next === null ? null : `${INBOX}?application_identifier=Jd5Wp93HcN&page=${next}`,
    previous: null,
    results,
  });

function open(...pages: FakeReply[]) {
  const root = renderRoot(() => <NotificationPage />);
  for (const reply of pages) root.platform.http.once('GET', INBOX, reply);
  return root;
}

const inboxGets = (root: ReturnType<typeof open>) =>
  root.platform.http.requests.filter((r) => r.url.pathname === '/api/notifications/');
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const pullUp = async () =>
  fireEvent.click(await screen.findByRole('button', { name: 'pull up load, load more' }));
const pullDown = () => {
  const list = screen.getByRole('list', { name: 'Notifications' }).parentElement!;
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(list, { touches: [] });
};

async function deleteVia(summary: string) {
  const card = await screen.findByRole('article', { name: summary });
  fireEvent.click(within(card).getByRole('button', { name: `More: ${summary}` }));
  fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
  await screen.findByText('Are you sure you want to delete the notification?');
  fireEvent.click(screen.getByRole('button', { name: 'Yes, delete!' }));
}

describe('NotificationPage', () => {
  it('pages 20 of 35, then the last 15, and then reports no more data as 35/35', async () => {
    const root = open(answer(range(1, 20), 2), answer(range(21, 35), null));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    await screen.findByRole('article', { name: 'Summary 20' });
    expect(cards()).toHaveLength(20);
    await pullUp();
    await screen.findByRole('article', { name: 'Summary 35' });
    expect(inboxGets(root).map((r) => r.url.search)).toEqual([
      '?application_identifier=Jd5Wp93HcN&push_notification_tag=velka_delivery',
      '?application_identifier=Jd5Wp93HcN&push_notification_tag=velka_delivery&page=2',
    ]);
    await pullUp();
    expect(await screen.findByText('35/35')).toBeTruthy();
    expect(inboxGets(root)).toHaveLength(2);
  });

  it('a refresh after two pages holds the first page only and can load more again', async () => {
    const root = open(
      answer(range(1, 20), 2),
      answer(range(21, 35), null),
      answer(range(1, 20), 2),
      answer(range(21, 35), null),
    );
    await screen.findByRole('article', { name: 'Summary 20' });
    await pullUp();
    await screen.findByRole('article', { name: 'Summary 35' });
    pullDown();
    await waitFor(() => expect(cards()).toHaveLength(20));
    await pullUp();
    await screen.findByRole('article', { name: 'Summary 35' });
    expect(inboxGets(root).at(-1)!.url.searchParams.get('page')).toBe('2');
  });

  it.each([
    ['a bad status', jsonResponse({}, 500), 'Exception: Failed to load Notifications'],
    [
      'a next link without a page',
      jsonResponse({ count: 3, next: `${INBOX}?cursor=x`, previous: null, results: [] }),
      'The next page link has no page number',
    ],
  ])('shows the error of %s in place of the list', async (_title, reply, text) => {
    open(reply);
    expect((await screen.findByRole('alert')).textContent).toContain(text);
  });

  it('deletes after the confirmation; the last one gone shows the empty inbox at once', async () => {
    const root = open(answer(range(1, 1), null, 1));
    root.platform.http.on('DELETE', `${INBOX}1/`, new Response(null, { status: 204 }));
    await deleteVia('Summary 1');
    expect(await screen.findByText('You have no notifications at this time.')).toBeTruthy();
    expect(screen.getByText('Notifications!')).toBeTruthy();
    expect(inboxGets(root)).toHaveLength(1);
  });

  it('counts a delete answered 200 as failed: snack bar, list unchanged', async () => {
    const root = open(answer(range(1, 2), null, 2));
    root.platform.http.on('DELETE', `${INBOX}2/`, jsonResponse({}, 200));
    await deleteVia('Summary 2');
    expect(await screen.findByText('Failed to delete Notification.')).toBeTruthy();
    expect(cards()).toEqual(['Summary 1', 'Summary 2']);
  });

  it('"No, cancel" and "OK" close their dialogs and delete nothing', async () => {
    const root = open(answer(range(1, 1), null, 1));
    const card = await screen.findByRole('article', { name: 'Summary 1' });
    fireEvent.click(within(card).getByRole('button', { name: 'More: Summary 1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(root.stack()).toEqual(['/']));
    fireEvent.click(within(card).getByRole('button', { name: 'More: Summary 1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'No, cancel' }));
    await waitFor(() => expect(root.stack()).toEqual(['/']));
    expect(root.platform.http.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });
});
