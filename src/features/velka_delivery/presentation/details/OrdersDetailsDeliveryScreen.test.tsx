import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import {
  createOrderDeliveryRead,
  createOrderDeliveryReadJson,
} from '@/features/velka_delivery/data/models/order_delivery_fixtures';
import {
  type HeldDeliveryStatus,
  type OrderDeliveryRead,
  readOrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';
import { createOrderItemJson } from '@/features/velka_delivery/data/models/order_item_fixtures';
import { OnUpdateStatusOrderDeliveredEvent } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import {
  API,
  page,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { pageRoute } from '@/toolkit/navigator/route';

import { OrdersDetailsDeliveryScreen } from './OrdersDetailsDeliveryScreen';

const ITEMS = `${API}/ecommerce/api/order-items/`;
const DELIVERY = `${API}/ecommerce/api/order-deliveries/101/`;
const never = () => new Promise<Response>(() => undefined);

async function open(
  overrides: Partial<OrderDeliveryRead> = {},
  items: Parameters<typeof jsonResponse>[0] | null = page([]),
) {
  const delivery = createOrderDeliveryRead(overrides);
  const root = await renderDeliveryRoot(() => <OrdersDetailsDeliveryScreen delivery={delivery} />);
  root.platform.http.on('GET', ITEMS, items === null ? never : jsonResponse(items));
  return root;
}

/** The value beside a label of the details block. */
const valueOf = (label: string) =>
  screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent ?? null;
const itemGets = (root: Awaited<ReturnType<typeof renderDeliveryRoot>>) =>
  root.platform.http.requests.filter((r) => r.url.pathname.endsWith('/order-items/'));

describe('OrdersDetailsDeliveryScreen', () => {
  it('shows the title, the total, the client, the date and the address', async () => {
    await open({ total_amount: 1500 });
    expect(screen.getByRole('heading', { name: 'DELIVERY N# 101' })).toBeTruthy();
    expect(valueOf('TOTAL')).toBe('KES 1500.0');
    expect(valueOf('CLIENT')).toBe('Wanjiru Kamau');
    expect(valueOf('DATE')).toBe('Wed, 1 May  2024 09:30:00');
    expect(valueOf('Building name')).toBe('Sunrise Towers');
    expect(valueOf('Floor/Unit number')).toBe('4B');
    expect(valueOf('Address')).toBe('Kenyatta Avenue 12');
    expect(valueOf('Instructions')).toBe('Call at the gate');
  });

  it("shows the backend's address and instructions isolated and without direction controls", async () => {
    const delivery = readOrderDeliveryRead(
      createOrderDeliveryReadJson({
        to_address: '\u202eKenyatta Avenue 12',
        instructions: 'Call \u202e1234-567',
      }),
    );
    await renderDeliveryRoot(() => <OrdersDetailsDeliveryScreen delivery={delivery} />);
    expect(valueOf('Instructions')).toBe('Call 1234-567');
    expect(valueOf('Address')).toBe('Kenyatta Avenue 12');
    const instructions = screen.getByText('Call 1234-567');
    expect(instructions.getAttribute('dir')).toBe('auto');
    expect(screen.getByText('Kenyatta Avenue 12').tagName).toBe('BDI');
  });

  it('fills empty values by the rules and leaves out the client row without a customer', async () => {
    await open({
      recipient_customer: null,
      instructions: '',
      building_name: '',
      to_address: '',
      floor_and_unit_number: '',
    });
    expect(screen.queryByText('CLIENT')).toBeNull();
    expect(valueOf('Instructions')).toBe('NO INSTRUCTIONS');
    // Shown as "-" (or nothing) and read as "none", never a button named "-".
    expect(valueOf('Building name')).toBe('-none');
    expect(valueOf('Address')).toBe('-none');
    expect(valueOf('Floor/Unit number')).toBe('none');
    expect(screen.queryAllByRole('button', { name: /^-?$/ })).toEqual([]);
  });

  it('a tap shows a one-line value whole, and the next folds it again', async () => {
    const address = 'Plot 2291, Off Ngong Road, behind the Total petrol station, Kilimani';
    await open({ to_address: address });
    const value = screen.getByRole('button', { name: address });
    expect(value.title).toBe(address);
    expect(value.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(value);
    expect(value.getAttribute('aria-expanded')).toBe('true');
    expect(value.classList.contains('is-whole')).toBe(true);
    fireEvent.click(value);
    expect(value.getAttribute('aria-expanded')).toBe('false');
  });

  it.each<[HeldDeliveryStatus, string]>([
    ['DISPATCHED', 'START DELIVERY'],
    ['ON WAY', 'GO TO MAP'],
  ])('a %s delivery offers %s', async (status, text) => {
    await open({ status });
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  });

  it('a delivered delivery has no action button', async () => {
    await open({ status: 'DELIVERED' });
    expect(screen.queryByRole('button', { name: 'START DELIVERY' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'GO TO MAP' })).toBeNull();
  });

  it('lists the items of the delivery', async () => {
    const root = await open(
      {},
      page([
        createOrderItemJson(),
        createOrderItemJson({ id: 11, quantity: 1, total_price: null }),
      ]),
    );
    const rows = await screen.findAllByText(/^Quantity: /);
    expect(rows.map((r) => r.textContent)).toEqual(['Quantity: 2', 'Quantity: 1']);
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText('KES  241.0', exact)).toBeTruthy();
    expect(screen.getByText('KES  null', exact)).toBeTruthy();
    expect(itemGets(root)[0]!.url.search).toBe('?delivery_order=101');
  });

  it('keeps the placeholders when the item request fails, with the failure text', async () => {
    const root = await renderDeliveryRoot(() => (
      <OrdersDetailsDeliveryScreen delivery={createOrderDeliveryRead()} />
    ));
    root.platform.http.on('GET', ITEMS, jsonResponse({ detail: 'x' }, 500));
    await waitFor(() => expect(itemGets(root)).toHaveLength(1));
    await settle();
    const area = screen.getByRole('region', { name: 'Ordered items' });
    expect(area.getAttribute('aria-busy')).toBe('true');
    expect(within(area).queryByText(/Quantity/)).toBeNull();
    expect(within(area).getByRole('alert').textContent).toBe(
      'Exception: Failed to load order-items',
    );
  });

  it('START DELIVERY sends "on way", shows "ON WAY", Done opens the map with call and DELIVERED, and back shows GO TO MAP', async () => {
    const root = await open();
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}));
    fireEvent.click(screen.getByRole('button', { name: 'START DELIVERY' }));
    expect(await screen.findByText('ON WAY')).toBeTruthy();
    const patch = root.platform.http.requests.find((r) => r.method === 'PATCH')!;
    expect(JSON.parse(patch.body!)).toEqual({ status: 'on way' });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(root.nav.routes).toHaveLength(2));
    expect(root.nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(root.platform.geolocation.requests).toBe(1);
    // The map's code loads with it: on a busy machine that takes longer than a screen's render.
    expect(
      await screen.findByRole('button', { name: 'DELIVERED' }, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Call the customer' })).toBeTruthy();
    await act(async () => void root.nav.pop());
    expect(screen.queryByRole('button', { name: 'START DELIVERY' })).toBeNull();
    expect(screen.getByRole('button', { name: 'GO TO MAP' })).toBeTruthy();
    expect(root.platform.http.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1);
  });

  it('offers no action once the delivery was marked delivered on a screen above it', async () => {
    const root = await open({ status: 'ON WAY' });
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}));
    await act(async () => void root.nav.push(pageRoute(() => <p>above</p>)));
    act(() => root.orders.add(new OnUpdateStatusOrderDeliveredEvent('101')));
    await settle();
    await act(async () => void root.nav.pop());
    expect(screen.queryByRole('button', { name: 'GO TO MAP' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'START DELIVERY' })).toBeNull();
  });

  it('a back gesture on "ON WAY" runs the start-map action once', async () => {
    const root = await open();
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}));
    fireEvent.click(screen.getByRole('button', { name: 'START DELIVERY' }));
    await screen.findByText('ON WAY');
    await act(async () => void (await root.nav.maybePop()));
    await waitFor(() => expect(root.nav.routes).toHaveLength(2));
    await settle();
    expect(root.platform.geolocation.requests).toBe(1);
    expect(root.nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it.each([
    ['shows how to allow location where there is no settings page', undefined, 1],
    ['opens the app settings where there is one', true, 0],
  ])('with the permission refused it %s', async (_t, settingsOpened, helpPages) => {
    const root = await open();
    root.platform.geolocation.requestAnswer = { granted: false, canAskAgain: false };
    if (settingsOpened) root.platform.urlLauncher.openAppSettings = async () => true;
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}));
    fireEvent.click(screen.getByRole('button', { name: 'START DELIVERY' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.queryAllByText('Allow location for this site')).toHaveLength(helpPages);
    expect(screen.queryByText('Locating...')).toBeNull();
  });

  it('shows a refused status change in the red bar and stays', async () => {
    const root = await open();
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}, 500));
    fireEvent.click(screen.getByRole('button', { name: 'START DELIVERY' }));
    expect(await screen.findByText('Error')).toBeTruthy();
    await waitFor(() => expect(root.nav.routes).toHaveLength(1));
  });

  it('GO TO MAP opens the map with its delivery controls', async () => {
    const root = await open({ status: 'ON WAY' });
    fireEvent.click(screen.getByRole('button', { name: 'GO TO MAP' }));
    await waitFor(() => expect(root.nav.routes).toHaveLength(2));
    expect(await screen.findByRole('button', { name: 'DELIVERED' })).toBeTruthy();
    expect(root.platform.http.requests.some((r) => r.method === 'PATCH')).toBe(false);
  });

  it('starts no second item request while one is on its way, however often it is rebuilt', async () => {
    const root = await open({}, null);
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}, 500));
    await waitFor(() => expect(itemGets(root)).toHaveLength(1));
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'START DELIVERY' }));
      await screen.findAllByText('Error');
      await waitFor(() => expect(root.nav.routes).toHaveLength(1));
    }
    expect(itemGets(root)).toHaveLength(1);
    expect(
      within(screen.getByRole('region', { name: 'Ordered items' })).queryByText(/Quantity/),
    ).toBeNull();
  });
});
