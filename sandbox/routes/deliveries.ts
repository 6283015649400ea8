import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { startOfLocalDay } from '../clock';
import { type SandboxContext } from '../context';
import { requireUser } from '../http/auth';
import { baseUrlOf } from '../http/base_url';
import { BadInput, HttpError, notFound } from '../http/errors';
import { FieldErrors, jsonBody, parseId, parseLatLng, queryValue } from '../http/input';
import { paginateQuery } from '../http/paging';
import {
  DELIVERY_LIST_COLUMNS,
  DELIVERY_LIST_FROM,
  type DeliveryListRow,
  deliveryReadJson,
  deliveryWriteJson,
  ORDER_ITEM_COLUMNS,
  ORDER_ITEM_FROM,
  orderItemJson,
  type OrderItemRow,
} from '../records';
import { positionLog } from '../remote_parties/positions';
import {
  DELIVERY_STATUSES,
  type DeliveryRow,
  type DeliveryStatus,
  findDelivery,
  findStore,
  setDeliveryStatus,
} from '../repo';

/** The status moves an agent may make; "dispatched" is the backend's to set. */
const NEXT_STATUS: Record<DeliveryStatus, DeliveryStatus | null> = {
  dispatched: 'on way',
  'on way': 'delivered',
  delivered: null,
};

const tooManyPositions = () =>
  new HttpError(429, { detail: 'Too many positions for this delivery. Wait a second.' });

function integerFilter(query: unknown, key: string): number | undefined {
  const text = queryValue(query, key);
  if (text === undefined || text === '') return undefined;
  const id = parseId(text);
  if (id === null) throw new BadInput({ [key]: ['Enter a number.'] });
  return id;
}

/** Midnight of the stores' current day, written as the delivery times it is compared with. */
export function startOfToday(zone: string, now = new Date()): string {
  return startOfLocalDay(now, zone);
}

/**
 * Deliveries (/ecommerce/api/order-deliveries/ with its dashboard, points of interest and one
 * delivery by id) and order items (/ecommerce/api/order-items/); an agent sees the deliveries
 * assigned to them.
 */
export async function deliveryRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const base = (request: FastifyRequest) => baseUrlOf(ctx, request);

  /** The caller's delivery by path id, or 404: other agents' deliveries are not visible. */
  const ownDelivery = (idText: string, userId: number): DeliveryRow => {
    const id = parseId(idText);
    const delivery = id === null ? undefined : findDelivery(db, id);
    if (!delivery || delivery.last_transport_agent_id !== userId) throw notFound();
    return delivery;
  };

  app.get('/ecommerce/api/order-deliveries/', async (request) => {
    const caller = requireUser(ctx, request);
    const status = queryValue(request.query, 'status') ?? '';
    if (status !== '' && !DELIVERY_STATUSES.includes(status as DeliveryStatus)) {
      throw new BadInput({
        status: [`Select a valid choice. ${status} is not one of the available choices.`],
      });
    }
    const agent = integerFilter(request.query, 'last_transport_agent');
    const store = integerFilter(request.query, 'store');
    const clauses = ['d.last_transport_agent_id = @caller'];
    if (status !== '') clauses.push('d.status = @status');
    if (agent !== undefined) clauses.push('d.last_transport_agent_id = @agent');
    if (store !== undefined) clauses.push('d.store_id = @store');
    const where = `WHERE ${clauses.join(' AND ')}`;
    const params: Record<string, unknown> = { caller: caller.userId };
    if (status !== '') params.status = status;
    if (agent !== undefined) params.agent = agent;
    if (store !== undefined) params.store = store;
    return paginateQuery(
      db,
      request,
      base(request),
      {
        columns: DELIVERY_LIST_COLUMNS,
        from: `${DELIVERY_LIST_FROM} ${where}`,
        orderBy: 'd.date_posted DESC, d.id DESC',
        params,
      },
      (row: DeliveryListRow) => deliveryReadJson(base(request), row),
    );
  });

  app.get('/ecommerce/api/order-deliveries/dashboard/', async (request) => {
    const caller = requireUser(ctx, request);
    const today = startOfToday(ctx.settings.timeZone);
    const count = (sql: string, ...params: unknown[]) =>
      (db.prepare(sql).get(caller.userId, ...params) as { n: number }).n;
    return {
      today_delivered_count: count(
        "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ? AND status = 'delivered' AND date_status_changed >= ?",
        today,
      ),
      // Work in hand counts whatever day it was handed over.
      today_ongoing_count: count(
        "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ? AND status = 'on way'",
      ),
      today_assigned_count: count(
        "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ? AND status = 'dispatched'",
      ),
      total_orders_count: count(
        'SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ?',
      ),
      total_stores_count: count(
        "SELECT COUNT(*) AS n FROM store_memberships WHERE user_id = ? AND role = 'transport_agent' AND status = 'active'",
      ),
    };
  });

  app.get('/ecommerce/api/order-deliveries/points-of-interest/', async (request) => {
    const caller = requireUser(ctx, request);
    const rows = db
      .prepare(
        `SELECT id, to_gps, to_address, status FROM deliveries
          WHERE last_transport_agent_id = ? AND status <> 'delivered' ORDER BY date_posted DESC, id DESC`,
      )
      .all(caller.userId) as Array<{
      id: number;
      to_gps: string;
      to_address: string;
      status: string;
    }>;
    return rows;
  });

  app.patch<{ Params: { id: string } }>('/ecommerce/api/order-deliveries/:id/', async (request) => {
    const caller = requireUser(ctx, request);
    const delivery = ownDelivery(request.params.id, caller.userId);
    const body = jsonBody(request);
    const errors = new FieldErrors();
    const status = errors.optionalText(body, 'status', { maxLength: 20 });
    const action = errors.optionalText(body, 'action', { maxLength: 20 });
    if (action !== undefined && action !== 'post-log')
      errors.add('action', `"${action}" is not a valid choice.`);
    let position: { latitude: number; longitude: number } | null = null;
    let address = '';
    let gps = '';
    if (action === 'post-log') {
      gps = errors.text(body, 'last_gps', { maxLength: 60 });
      address = errors.optionalText(body, 'last_address', { maxLength: 255 }) ?? '';
      position = gps === '' ? null : parseLatLng(gps);
      if (gps !== '' && position === null)
        errors.add('last_gps', 'Enter the position as "latitude,longitude".');
    }
    if (status !== undefined && status !== '') {
      if (!DELIVERY_STATUSES.includes(status as DeliveryStatus)) {
        errors.add('status', `"${status}" is not a valid choice.`);
      } else if (status !== delivery.status && NEXT_STATUS[delivery.status] !== status) {
        errors.add('status', `A delivery that is "${delivery.status}" cannot become "${status}".`);
      }
    } else if (status === '') {
      errors.add('status', 'This field may not be blank.');
    }
    errors.throwIfAny();
    if (position) {
      const log = positionLog(ctx);
      // The same limits as the live socket: a log is no way round them.
      if (!log.takeOne(delivery.id)) throw tooManyPositions();
      const why = log.refuses(delivery.id, position.latitude, position.longitude);
      if (why) throw new BadInput({ last_gps: [`This position is ${why}.`] });
      log.recordLog({
        deliveryId: delivery.id,
        ...position,
        address,
        gpsText: gps,
        source: 'post-log',
        userId: caller.userId,
      });
    }
    if (status !== undefined && status !== delivery.status) {
      setDeliveryStatus(ctx, delivery.id, status as DeliveryStatus);
      ctx.log(`Delivery ${delivery.id} is now "${status}".`);
    }
    return deliveryWriteJson(findDelivery(db, delivery.id)!);
  });

  app.get('/ecommerce/api/order-items/', async (request) => {
    const caller = requireUser(ctx, request);
    const deliveryId = integerFilter(request.query, 'delivery_order');
    const clauses = ['d.last_transport_agent_id = @caller'];
    if (deliveryId !== undefined) clauses.push('oi.delivery_id = @delivery');
    const where = `JOIN deliveries d ON d.id = oi.delivery_id WHERE ${clauses.join(' AND ')}`;
    const params: Record<string, unknown> = { caller: caller.userId };
    if (deliveryId !== undefined) params.delivery = deliveryId;
    return paginateQuery(
      db,
      request,
      base(request),
      {
        columns: ORDER_ITEM_COLUMNS,
        from: `${ORDER_ITEM_FROM} ${where}`,
        orderBy: 'oi.id',
        params,
      },
      (row: OrderItemRow) =>
        orderItemJson(
          base(request),
          row,
          row.ce_store_id === null ? undefined : findStore(db, row.ce_store_id),
        ),
    );
  });
}
