import { ORDER_ITEM } from '@contract/records';
import { expect } from 'vitest';

import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import { readOrderItemRead } from '@/features/velka_delivery/data/models/order_item_read';

describeReader({
  record: 'OrderItemRead',
  read: (json) => readOrderItemRead(json),
  schema: schemaOf(ORDER_ITEM),
  kept: (json, item) => {
    const entry = json.catalogue_entry as Record<string, Record<string, unknown>>;
    const stock = entry.item!;
    const product = stock.product as Record<string, unknown>;
    expect(item).toEqual({
      id: json.id,
      catalogue_entry: {
        id: entry.id,
        item: {
          product: { id: product.id, name: product.name, image: product.image ?? null },
          name: stock.name,
          image: stock.image ?? null,
        },
      },
      quantity: json.quantity,
      currency: json.currency ?? null,
      total_price: json.total_price ?? null,
    });
  },
  numRuns: 60,
});
