import { act, fireEvent, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';

import { createOrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_fixtures';
import {
  type HeldDeliveryStatus,
  heldStatus,
  type OrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';
import {
  keepDelivered,
  sendWaitingDeliveries,
} from '@/features/velka_delivery/data/services/waiting_deliveries';
import { renderDeliveryRoot } from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse, networkFailure } from '@/platform/http/fake';

import { type CardLayout } from './delivery_card_rules';
import { ListOrdersForDelivery } from './ListOrdersForDelivery';

/** The cards as a list screen shows them. */
function Cards({ deliveries, layout }: { deliveries: OrderDeliveryRead[]; layout: CardLayout }) {
  return (
    <ListOrdersForDelivery
      deliveries={deliveries}
      layout={layout}
      emptyText="No orders"
      emptyAlign="center"
      total={deliveries.length}
      loaded={deliveries.length}
      onRefresh={() => Promise.resolve()}
      onLoadMore={() => Promise.resolve('noMore')}
      label="List of orders"
    />
  );
}

async function renderCard(layout: CardLayout, overrides: Partial<OrderDeliveryRead> = {}) {
  const delivery = createOrderDeliveryRead(overrides);
  const root = await renderDeliveryRoot(() => <Cards deliveries={[delivery]} layout={layout} />);
  return { root, card: screen.getByRole('button', { name: /^ORDER ID: 101\b/ }) };
}

const lightGrey = 'var(--color-card-plain)';

describe('delivery cards', () => {
  it.each<[CardLayout, HeldDeliveryStatus, string]>([
    ['status', 'DELIVERED', 'var(--color-card-delivered)'],
    ['status', 'ON WAY', 'var(--color-card-on-way)'],
    ['status', 'DISPATCHED', lightGrey],
    ['status', heldStatus('lost'), lightGrey],
    ['building', 'DELIVERED', lightGrey],
    ['building', 'ON WAY', lightGrey],
  ])('%s layout of a %s delivery has the background %s', async (layout, status, colour) => {
    const { card } = await renderCard(layout, { status });
    expect(card.style.background).toBe(colour);
  });

  it('status layout: id with the status, date, client, and the address but no building', async () => {
    const { card } = await renderCard('status', { status: 'ON WAY' });
    expect(card.textContent).toBe(
      'ORDER ID: 101, ON WAY, ' +
        'DateWed, 1 May  2024 09:30:00, ' +
        'ClientWanjiru Kamau, ' +
        'Address shippingKenyatta Avenue 12',
    );
  });

  it('building layout: the id alone, building and floor, never the address', async () => {
    const { card } = await renderCard('building', { status: 'ON WAY' });
    expect(card.textContent).toBe(
      'ORDER ID: 101, ' +
        'DateWed, 1 May  2024 09:30:00, ' +
        'ClientWanjiru Kamau, ' +
        // The status is not shown here, but said: the name carries it.
        'Address shippingSunrise Towers4B, ON WAY',
    );
  });

  it.each<[CardLayout, Partial<OrderDeliveryRead>]>([
    ['status', { to_address: '' }],
    ['building', { building_name: '', floor_and_unit_number: ' ' }],
  ])(
    '%s layout without an address leaves "Address shipping" out of the name',
    async (layout, o) => {
      const { card } = await renderCard(layout, { status: 'ON WAY', ...o });
      expect(screen.queryByRole('button', { name: /Address shipping/ })).toBeNull();
      expect(screen.getByRole('button', { name: /^ORDER ID: 101,.*Wanjiru Kamau/ })).toBe(card);
      // Still drawn: the label is only left out of what is read.
      expect(card.textContent).toContain('Address shipping');
    },
  );

  it('shows "N/A" without a customer and "-" without a date', async () => {
    const { card } = await renderCard('building', { recipient_customer: null, date_posted: null });
    expect(card.textContent).toContain('ClientN/A');
    expect(card.textContent).toContain('Date-');
  });

  it('writes what the backend sent as text, and again, in the same card, when the delivery changes', async () => {
    const markup = '<img src=x onerror="alert(1)">';
    let show: (d: OrderDeliveryRead) => void = () => undefined;
    function Host() {
      const [delivery, setDelivery] = useState(
        createOrderDeliveryRead({ to_address: markup, status: 'DISPATCHED' }),
      );
      show = setDelivery;
      return <Cards deliveries={[delivery]} layout="status" />;
    }
    await renderDeliveryRoot(() => <Host />);
    const card = screen.getByRole('button', { name: /^ORDER ID: 101\b/ });
    expect(card.textContent).toContain(`Address shipping${markup}`);
    expect(card.querySelector('img')).toBeNull();

    await act(() =>
      show(createOrderDeliveryRead({ to_address: 'Moi Avenue 3', status: 'ON WAY' })),
    );
    expect(card.textContent).toBe(
      'ORDER ID: 101, ON WAY, DateWed, 1 May  2024 09:30:00, ClientWanjiru Kamau, Address shippingMoi Avenue 3',
    );
    expect(card.style.background).toBe('var(--color-card-on-way)');
    expect(card.isConnected).toBe(true);
  });

  it('opens the delivery details with the slide-up transition', async () => {
    const { root, card } = await renderCard('status');
    fireEvent.click(card);
    expect(await screen.findByRole('heading', { name: 'DELIVERY N# 101' })).toBeTruthy();
    expect(root.nav.routes.map((r) => r.transition)).toEqual(['standard', 'kelvo']);
  });

  it('marks a delivery whose DELIVERED waits for the network, until it has gone out', async () => {
    const { root, card } = await renderCard('status', { status: 'ON WAY' });
    root.platform.preferences.values.set('user_id', '7');
    expect(card.textContent).not.toContain('waiting for network');
    await act(() => keepDelivered('101', null));
    root.platform.http.once('PATCH', /order-deliveries\/101\//, () => networkFailure());
    await act(async () => void (await sendWaitingDeliveries()));
    expect(card.textContent).toContain('Delivered · waiting for network');
    root.platform.http.on('PATCH', /order-deliveries\/101\//, jsonResponse({}));
    await act(async () => void (await sendWaitingDeliveries()));
    expect(card.textContent).not.toContain('waiting for network');
  });
});
