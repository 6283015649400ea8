import { DELIVERY_READ, DELIVERY_WRITE, STORE_WRITE } from '@contract/records';
import { beforeEach, expect } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import { readOrderDelivery } from '@/features/velka_delivery/data/models/order_delivery';
import { readOrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { readStore } from '@/features/velka_delivery/data/models/store';

const AVATAR = 'https://velka.test/avatar.png';

beforeEach(() => setSettings({ ...defaultSettings, default_avatar_url: AVATAR }));

describeReader({
  record: 'OrderDeliveryRead',
  read: (json) => readOrderDeliveryRead(json),
  schema: schemaOf(DELIVERY_READ),
  kept: (json, delivery) => {
    const { date_posted, recipient_customer, ...rest } = delivery;
    expect(rest).toEqual({
      id: json.id,
      to_gps: json.to_gps,
      to_address: json.to_address,
      building_name: json.building_name,
      floor_and_unit_number: json.floor_and_unit_number,
      instructions: json.instructions,
      currency: json.currency,
      total_amount: json.total_amount,
      status: (json.status as string).toUpperCase(),
    });
    expect(date_posted === null).toBe((json.date_posted ?? null) === null);
    const customer = json.recipient_customer as Record<string, unknown> | null | undefined;
    if (customer == null) expect(recipient_customer).toBeNull();
    else expect(recipient_customer?.image).toBe(customer.image ?? AVATAR);
  },
});

// The write-side forms a PATCH answers: only the number is kept.
describeReader({
  record: 'OrderDelivery',
  read: (json) => readOrderDelivery(json),
  schema: schemaOf(DELIVERY_WRITE),
  kept: (json, delivery) => expect(delivery).toEqual({ id: json.id }),
});

describeReader({
  record: 'Store',
  read: (json) => readStore(json),
  schema: schemaOf(STORE_WRITE),
  kept: (json, store) => expect(store).toEqual({ id: json.id }),
});
