import { type FreshOrKept, freshOrKept, KeptKeys } from '@/core/data/datasources/kept_data';
import { asList, asObject, parseJson, type ReadItem, reqString } from '@/core/data/models/read';
import { readResultWrapper, type ResultWrapper } from '@/core/data/models/result_wrapper';
import { type HttpAnswer } from '@/core/network/answer';
import { type RequestOptions } from '@/core/network/deadline';
import { endpoints } from '@/core/network/endpoints';
import { failure, refusalReason, RefusedChangeException } from '@/core/network/failure';
import { interceptedClient } from '@/core/network/intercepted_client';
import { createLogger } from '@/core/utilities/logger';
import { shortestDouble } from '@/features/velka_delivery/data/models/number_text';
import {
  type OrderDelivery,
  readOrderDelivery,
} from '@/features/velka_delivery/data/models/order_delivery';
import {
  type DeliveryStatusFilter,
  type OrderDeliveryRead,
  readOrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';

const log = createLogger('order_delivery_data_source');

/**
 * One page of the agent's deliveries with status `status` as sent ("dispatched", "on way",
 * "delivered"; an empty text still sends "status="). Agent and store filter only when given.
 */
export async function fetchOrderDeliveries(
  lastTransportAgent: number | null | undefined,
  status: DeliveryStatusFilter,
  store: number | null | undefined,
  { page, signal }: { page?: number | null } & RequestOptions = {},
): Promise<ResultWrapper<OrderDeliveryRead>> {
  return (await requestOrderDeliveries(lastTransportAgent, status, store, { page, signal })).value;
}

const readDeliveriesPage = (json: unknown) => readResultWrapper(json, readOrderDeliveryRead);

async function requestOrderDeliveries(
  lastTransportAgent: number | null | undefined,
  status: DeliveryStatusFilter,
  store: number | null | undefined,
  { page, signal }: { page?: number | null } & RequestOptions,
): Promise<{ json: unknown; value: ResultWrapper<OrderDeliveryRead> }> {
  const url = endpoints.orderDeliveries({ status, lastTransportAgent, store, page });
  const answer = await interceptedClient().get(url, {}, { signal });
  log.info(answer.body);
  if (answer.status !== 200) throw failure('Failed to load order-deliveries');
  const json = parseJson(answer.body, 'order-deliveries');
  return { json, value: readDeliveriesPage(json) };
}

/**
 * The first page of a list as {@link fetchOrderDeliveries} gives it, kept for the agent; with
 * no answer at all, the page kept last time and when it came (for all stores, that of the store
 * looked at last when no list of all stores was kept).
 */
export function fetchOrderDeliveriesKept(
  lastTransportAgent: number,
  status: DeliveryStatusFilter,
  store: number | null,
  { signal }: RequestOptions = {},
): Promise<FreshOrKept<ResultWrapper<OrderDeliveryRead>>> {
  return freshOrKept(
    KeptKeys.deliveries(status, store),
    () => requestOrderDeliveries(lastTransportAgent, status, store, { signal }),
    readDeliveriesPage,
    // A start without network has no store picked yet: the list of any store kept will do.
    store === null ? { orNewestUnder: KeptKeys.deliveriesOf(status) } : {},
  );
}

/**
 * PATCHes a delivery with `body`; a status other than 200 throws. The answer comes back unread,
 * for callers that need no delivery record from it.
 */
export async function patchOrderDelivery(id: number | string, body: unknown): Promise<HttpAnswer> {
  const answer = await interceptedClient().patch(endpoints.orderDelivery(id), JSON.stringify(body));
  log.info(answer.body);
  if (answer.status !== 200) {
    throw new RefusedChangeException(
      'Failed to update message.',
      refusalReason(answer.status, answer.body),
    );
  }
  return answer;
}

/** PATCHes a delivery with `body`; the answer must read as an `OrderDelivery`. */
export async function updateOrderDelivery(
  id: number | string,
  body: unknown,
): Promise<OrderDelivery> {
  const answer = await patchOrderDelivery(id, body);
  return readOrderDelivery(parseJson(answer.body, 'order-delivery'));
}

/** The dashboard counts as the backend sends them: a JSON object, keys read by the dashboard. */
export async function getDeliveryDashboard(): Promise<Record<string, unknown>> {
  return (await requestDashboard()).value;
}

const readDashboard = (json: unknown) => ({ ...asObject(json, 'Dashboard').fields });

async function requestDashboard(): Promise<{ json: unknown; value: Record<string, unknown> }> {
  const answer = await interceptedClient().get(endpoints.orderDeliveriesDashboard());
  log.info(answer.body);
  if (answer.status !== 200) throw failure('Failed to load message');
  const json = parseJson(answer.body, 'dashboard');
  return { json, value: readDashboard(json) };
}

/** The dashboard counts, kept; with no answer at all, the counts kept last time. */
export function getDeliveryDashboardKept(): Promise<FreshOrKept<Record<string, unknown>>> {
  return freshOrKept(KeptKeys.dashboard, requestDashboard, readDashboard);
}

/** The position log body: "post-log", "lat,lng" and the address text. */
export function positionLogBody(
  latitude: number,
  longitude: number,
  address: string,
): { action: 'post-log'; last_gps: string; last_address: string } {
  return {
    action: 'post-log',
    last_gps: `${shortestDouble(latitude)},${shortestDouble(longitude)}`,
    last_address: address,
  };
}

/** One point of interest as the backend lists it. */
export interface PointOfInterest {
  /** "latitude,longitude". */
  to_gps: string;
  to_address: string;
}

const readPointOfInterest: ReadItem<PointOfInterest> = (value, record) => {
  const o = asObject(value, record);
  return { to_gps: reqString(o, 'to_gps'), to_address: reqString(o, 'to_address') };
};

/** The destinations the backend lists as points of interest for the agent. */
export async function pointsOfInterest(): Promise<PointOfInterest[]> {
  const answer = await interceptedClient().get(endpoints.pointsOfInterest());
  log.info(answer.body);
  if (answer.status !== 200) throw failure('Failed to load pickup-trips');
  return asList(
    parseJson(answer.body, 'points-of-interest'),
    'PointsOfInterest',
    readPointOfInterest,
  );
}
