import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { fetchOrderItems } from '@/features/velka_delivery/data/datasources/order_item_data_source';
import {
  createOrderItemJson,
  createOrderItemRead,
} from '@/features/velka_delivery/data/models/order_item_fixtures';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const ITEMS = `${BASE}/ecommerce/api/order-items/`;
let fake: FakePlatform;

beforeEach(() => {
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('fetchOrderItems', () => {
  it('asks for the first page of the delivery and does not follow next', async () => {
    fake.http.on(
      'GET',
      ITEMS,
      jsonResponse({
        count: 30,
        next: `${ITEMS}?page=2`,
        previous: null,
        results: [createOrderItemJson()],
      }),
    );
    const page = await fetchOrderItems(7);
    expect(fake.http.requests.map((r) => r.url.search)).toEqual(['?delivery_order=7']);
    expect(page).toEqual({ count: 30, next: `${ITEMS}?page=2`, results: [createOrderItemRead()] });
  });

  it('raises "Failed to load order-items" for another status', async () => {
    fake.http.on('GET', ITEMS, jsonResponse({ detail: 'nope' }, 404));
    const error = await fetchOrderItems(7).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Failed to load order-items');
  });
});
