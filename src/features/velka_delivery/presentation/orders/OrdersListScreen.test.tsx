import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { type VNode } from 'preact';
import { describe, expect, it } from 'vitest';

import { createStoreRead } from '@/core/data/models/store_fixtures';
import { createOrderDeliveryReadJson } from '@/features/velka_delivery/data/models/order_delivery_fixtures';
import { SuccessOrdersState } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { OnSetStoreEvent } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import {
  API,
  page,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { pageRoute } from '@/toolkit/navigator/route';

import { DeliveryOrdersScreen } from './DeliveryOrdersScreen';
import { ListOrdersDeliveryScreen } from './ListOrdersDeliveryScreen';
import { OrderDeliveredScreen } from './OrderDeliveredScreen';
import { OrderOnWayScreen } from './OrderOnWayScreen';

const DELIVERIES = `${API}/ecommerce/api/order-deliveries/`;
const delivery = (id: number) => createOrderDeliveryReadJson({ id });
const gets = (root: Awaited<ReturnType<typeof renderDeliveryRoot>>) =>
  root.platform.http.requests.filter((r) => r.method === 'GET').map((r) => r.url.search);

describe('the delivery lists', () => {
  it.each<[string, () => VNode, string, string, string]>([
    [
      'DeliveryOrdersScreen',
      () => <DeliveryOrdersScreen status="" />,
      'Delivery Orders',
      'No deliveries have been assigned to you',
      'left',
    ],
    [
      'ListOrdersDeliveryScreen',
      () => <ListOrdersDeliveryScreen />,
      'List of orders',
      'You not been asssigned any deliveries yet',
      'center',
    ],
    [
      'OrderOnWayScreen',
      () => <OrderOnWayScreen />,
      'Orders On Way',
      'You have not started any deliveries',
      'center',
    ],
    [
      'OrderDeliveredScreen',
      () => <OrderDeliveredScreen />,
      'Orders Delivered',
      'You have no delivered any orders\n for this store',
      'center',
    ],
  ])('%s titles itself and shows its empty text', async (_name, build, title, empty, align) => {
    const root = await renderDeliveryRoot(build);
    root.platform.http.on('GET', DELIVERIES, jsonResponse(page([])));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const text = await screen.findByText(
      (_c, el) => el?.tagName === 'P' && el.textContent === empty,
    );
    expect(text.style.textAlign).toBe(align);
  });

  it.each<[string, () => VNode, boolean, string]>([
    [
      "the bar's list, no store picked",
      () => <DeliveryOrdersScreen status="" />,
      false,
      '?status=&last_transport_agent=17',
    ],
    [
      "a dashboard tile's list",
      () => <DeliveryOrdersScreen status="on way" />,
      true,
      '?status=on+way&last_transport_agent=17&store=5',
    ],
    [
      'the dispatched list',
      () => <ListOrdersDeliveryScreen />,
      true,
      '?status=dispatched&last_transport_agent=17&store=5',
    ],
    [
      'the delivered list, no store picked',
      () => <OrderDeliveredScreen />,
      false,
      '?status=delivered&last_transport_agent=17',
    ],
  ])('asks for %s', async (_title, build, picked, query) => {
    const root = await renderDeliveryRoot(() => <p>home</p>);
    if (picked) root.selectedStore.add(new OnSetStoreEvent(createStoreRead({ id: 5 })));
    root.platform.http.on('GET', DELIVERIES, jsonResponse(page([])));
    act(() => void root.nav.push(pageRoute(build)));
    await waitFor(() => expect(gets(root)).toEqual([query]));
  });

  it('appends pages without redrawing shown cards and ends with loaded/total', async () => {
    const root = await renderDeliveryRoot(() => <ListOrdersDeliveryScreen />);
    root.platform.http
      .once(
        'GET',
        (u) => u.pathname.endsWith('/order-deliveries/') && !u.search.includes('page='),
        jsonResponse(
          page([delivery(1), delivery(2)], {
            count: 3,
            next: `${DELIVERIES}?page=2&status=dispatched`,
          }),
        ),
      )
      .once(
        'GET',
        (u) => u.search.includes('page=2'),
        jsonResponse(page([delivery(3)], { count: 3 })),
      );
    const first = await screen.findByRole('button', { name: /^ORDER ID: 1\b/ });
    fireEvent.click(screen.getByRole('button', { name: 'pull up load, load more' }));
    expect(await screen.findByRole('button', { name: /^ORDER ID: 3\b/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^ORDER ID: 1\b/ })).toBe(first);
    fireEvent.click(await screen.findByRole('button', { name: 'pull up load, load more' }));
    expect(await screen.findByText('3/3')).toBeTruthy();
    expect(gets(root)).toHaveLength(2);
  });

  it('offers the next page again after a reload whose answer has more pages', async () => {
    const root = await renderDeliveryRoot(() => <ListOrdersDeliveryScreen />);
    root.platform.http
      .once('GET', DELIVERIES, jsonResponse(page([delivery(1)], { count: 1 })))
      .once(
        'GET',
        DELIVERIES,
        jsonResponse(page([delivery(2)], { count: 2, next: `${DELIVERIES}?page=2` })),
      )
      .once('GET', DELIVERIES, jsonResponse(page([delivery(3)], { count: 2 })));
    await screen.findByRole('button', { name: /^ORDER ID: 1\b/ });
    fireEvent.click(screen.getByRole('button', { name: 'pull up load, load more' }));
    expect(await screen.findByText('1/1')).toBeTruthy();

    act(() => root.orders.emit(new SuccessOrdersState()));
    await screen.findByRole('button', { name: /^ORDER ID: 2\b/ });
    fireEvent.click(await screen.findByRole('button', { name: 'pull up load, load more' }));
    expect(await screen.findByRole('button', { name: /^ORDER ID: 3\b/ })).toBeTruthy();
    expect(gets(root)).toHaveLength(3);
  });

  it('after the last page, a failed refresh keeps counting the loaded deliveries', async () => {
    const root = await renderDeliveryRoot(() => <ListOrdersDeliveryScreen />);
    root.platform.http
      .once('GET', DELIVERIES, jsonResponse(page([delivery(1), delivery(2)], { count: 2 })))
      .once('GET', DELIVERIES, jsonResponse({ detail: 'x' }, 500));
    await screen.findByRole('button', { name: /^ORDER ID: 1\b/ });
    fireEvent.click(screen.getByRole('button', { name: 'pull up load, load more' }));
    expect(await screen.findByText('2/2')).toBeTruthy();

    const list = screen.getByRole('list').parentElement as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }], cancelable: true });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(gets(root)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: /ORDER ID/ })).toBeNull());
    expect(screen.getByLabelText('Loading deliveries')).toBeTruthy();
    expect(screen.getByText('2/2')).toBeTruthy();
  });

  it.each([
    ['a failed fetch', jsonResponse({}, 500), 'Exception: Failed to load order-deliveries'],
    [
      'a next link without a page number',
      jsonResponse(page([delivery(1)], { next: `${DELIVERIES}?status=x` })),
      `Error: The next page link has no page number: ${DELIVERIES}?status=x`,
    ],
  ])('keeps the placeholders after %s, below the failure text', async (_title, reply, text) => {
    const root = await renderDeliveryRoot(() => <OrderOnWayScreen />);
    root.platform.http.on('GET', DELIVERIES, reply);
    await waitFor(() => expect(gets(root)).toHaveLength(1));
    await settle();
    expect(screen.getByLabelText('Loading deliveries')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /ORDER ID/ })).toBeNull();
    // In plain words first, then the failure itself, and a way to try again.
    expect(screen.getByRole('alert').textContent).toBe(
      `We could not load your deliveries. Check your connection and try again.${text}`,
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('closing the list aborts its load on the way, quietly', async () => {
    const root = await renderDeliveryRoot(() => <p>home</p>);
    root.platform.http.on('GET', DELIVERIES, () => new Promise<Response>(() => {}));
    act(() => void root.nav.push(pageRoute(() => <OrderOnWayScreen />)));
    await waitFor(() => expect(gets(root)).toHaveLength(1));
    const load = root.platform.http.requests[0]!;
    expect(load.signal?.aborted).toBe(false);

    act(() => void root.nav.pop());
    await waitFor(() => expect(load.signal?.aborted).toBe(true));
    await settle();
    expect(root.stack()).toHaveLength(1);
    // No message bar or toast.
    const regions = screen.getAllByRole('status').filter((r) => !r.hasAttribute('data-announcer'));
    expect(regions.map((region) => region.textContent)).toEqual(['', '']);
    // Nothing retried and nothing reported.
    expect(root.platform.http.requests).toEqual([load]);
  });

  it.each<[string, () => VNode, number]>([
    ['the dispatched list reloads', () => <ListOrdersDeliveryScreen />, 2],
    ["the bar's list reloads", () => <DeliveryOrdersScreen status="" />, 2],
    ['the on-way list does not', () => <OrderOnWayScreen />, 1],
    ['the delivered list does not', () => <OrderDeliveredScreen />, 1],
  ])('after a status change %s', async (_title, build, requests) => {
    const root = await renderDeliveryRoot(build);
    root.platform.http.on('GET', DELIVERIES, jsonResponse(page([delivery(1)])));
    await screen.findByRole('button', { name: /^ORDER ID: 1\b/ });
    act(() => root.orders.emit(new SuccessOrdersState()));
    await settle();
    expect(gets(root)).toHaveLength(requests);
  });
});
