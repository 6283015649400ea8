import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { createStoreRead } from '@/core/data/models/store_fixtures';
import { createOrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_fixtures';
import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { OnSetStoreEvent } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { renderDeliveryRoot } from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { routeKelvo } from '@/toolkit/navigator/route';

import { MapDeliveryScreen } from './MapDeliveryScreen';

/** Nine minutes of driving. */
const ROUTE = {
  code: 'Ok',
  routes: [
    { weight_name: 'r', weight: 540, duration: 540, distance: 2400, geometry: '_izlhA~rlgdF' },
  ],
};

async function openMap(overrides: Partial<OrderDeliveryRead> = {}) {
  const delivery = createOrderDeliveryRead({ id: 57, status: 'ON WAY', ...overrides });
  const root = await renderDeliveryRoot(() => <p>Details</p>);
  root.platform.http.on('GET', /\/driving\//, jsonResponse(ROUTE));
  root.signIn({ firstName: 'Amina' });
  root.selectedStore.add(new OnSetStoreEvent(createStoreRead({ name: 'Green Grocer' })));
  await act(async () => {
    void root.nav.push(
      routeKelvo(() => <MapDeliveryScreen delivery={delivery} showDeliveryActions />),
    );
  });
  await settle();
  const message = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'MESSAGE' }));
    await settle();
    return decodeURIComponent(root.platform.urlLauncher.launched.at(-1)!);
  };
  return { root, message };
}

describe('MESSAGE on the delivery map', () => {
  it('writes to the customer without the time before the route, with it once there is one', async () => {
    const { root, message } = await openMap();
    expect(await message()).toBe(
      'sms:+254711000111?&body=Hello Wanjiru, this is Amina with your order 57 from Green Grocer.',
    );
    await act(async () => root.platform.geolocation.emit({ latitude: -1.28, longitude: 36.81 }));
    await waitFor(() =>
      expect(screen.getByText(/^Route:/).parentElement?.textContent).toContain('9 min'),
    );
    expect(await message()).toBe(
      'sms:+254711000111?&body=Hello Wanjiru, this is Amina with your order 57 from Green Grocer. I will be there in about 9 min.',
    );
  });

  it.each<[string, Partial<OrderDeliveryRead>]>([
    ['no customer', { recipient_customer: null }],
    [
      'a customer without a number',
      {
        recipient_customer: {
          id: 40,
          first_name: 'Wanjiru',
          last_name: 'Kamau',
          phone_number: '',
          image: '',
        },
      },
    ],
  ])('is not offered for %s', async (_title, overrides) => {
    await openMap(overrides);
    expect(screen.queryByRole('button', { name: 'MESSAGE' })).toBeNull();
  });
});
