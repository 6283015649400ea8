import { type FreshOrKept, freshOrKept, KeptKeys } from '@/core/data/datasources/kept_data';
import { parseJson } from '@/core/data/models/read';
import { readResultWrapper, type ResultWrapper } from '@/core/data/models/result_wrapper';
import { type RequestOptions } from '@/core/network/deadline';
import { endpoints } from '@/core/network/endpoints';
import { failure } from '@/core/network/failure';
import { interceptedClient } from '@/core/network/intercepted_client';
import { createLogger } from '@/core/utilities/logger';
import {
  type OrderItemRead,
  readOrderItemRead,
} from '@/features/velka_delivery/data/models/order_item_read';

const log = createLogger('order_item_data_source');

/** The first page of a delivery's ordered items; later pages are never asked for. */
export async function fetchOrderItems(
  deliveryOrder: number | string,
  { signal }: RequestOptions = {},
): Promise<ResultWrapper<OrderItemRead>> {
  return (await requestOrderItems(deliveryOrder, { signal })).value;
}

const readItemsPage = (json: unknown) => readResultWrapper(json, readOrderItemRead);

async function requestOrderItems(
  deliveryOrder: number | string,
  { signal }: RequestOptions,
): Promise<{ json: unknown; value: ResultWrapper<OrderItemRead> }> {
  const answer = await interceptedClient().get(
    endpoints.orderItems({ deliveryOrder }),
    {},
    { signal },
  );
  log.info(answer.body);
  if (answer.status !== 200) throw failure('Failed to load order-items');
  const json = parseJson(answer.body, 'order-items');
  return { json, value: readItemsPage(json) };
}

/** A delivery's items, kept once opened; with no answer at all, the items kept last time. */
export function fetchOrderItemsKept(
  deliveryOrder: number | string,
  { signal }: RequestOptions = {},
): Promise<FreshOrKept<ResultWrapper<OrderItemRead>>> {
  return freshOrKept(
    KeptKeys.orderItems(deliveryOrder),
    () => requestOrderItems(deliveryOrder, { signal }),
    readItemsPage,
  );
}
