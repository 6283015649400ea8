import { type Statement } from 'better-sqlite3';
import { type WebSocket } from 'ws';

import { localIso } from '../clock';
import { type SandboxContext } from '../context';
import { parseLatLng } from '../http/input';
import { type DeliveryRow, recordPosition } from '../repo';
import { haversineMetres } from './osrm';

/** Positions one delivery may report per second, over all its sockets and its REST log. */
export const MAX_POSITIONS_PER_SECOND = 5;
/** Open live sockets per delivery; a newer one ends the oldest (a dead zone leaves some half-open). */
export const MAX_SOCKETS_PER_DELIVERY = 3;
/** A position this far from the destination is no agent on the way to it. */
export const MAX_POSITION_DISTANCE_METRES = 200_000;
/** Faster than this since the previous position is no agent on a road (the default setting). */
export const MAX_SPEED_KMH = 200;
/** What a fix wanders while the agent stands still; a short gap must not read as speed. */
const FIX_DRIFT_METRES = 30;
/** Socket positions wait at most this long to be written, all of them in one transaction. */
export const FLUSH_INTERVAL_MS = 5;
const MAX_BATCH = 5000;

interface Tracked {
  delivery: DeliveryRow | undefined;
  destination: { latitude: number; longitude: number } | null;
  /** Times of the positions counted in the last second. */
  recent: number[];
  last: { latitude: number; longitude: number; at: number } | null;
  /** Open sockets, oldest first. */
  sockets: WebSocket[];
}

interface Pending {
  deliveryId: number;
  userId: number | null;
  latitude: number;
  longitude: number;
}

/** Why a delivery takes no live positions now, or null when it does. */
export function refusesPositions(delivery: DeliveryRow | undefined): string | null {
  if (!delivery) return 'Unknown delivery';
  if (delivery.status !== 'on way') return 'Delivery is not on its way';
  if (delivery.last_transport_agent_id === null) return 'Delivery has no agent';
  return null;
}

/**
 * The positions of every delivery: limits per delivery over all its sockets and the REST log,
 * the checks of each position, and the socket positions written in batches. A delivery's status
 * is read when a socket opens and when it changes, never per position.
 */
export class PositionLog {
  readonly #tracked = new Map<number, Tracked>();
  #queue: Pending[] = [];
  #timer: NodeJS.Timeout | null = null;
  #closed = false;
  readonly #insert: Statement;
  readonly #select: Statement;
  readonly #writeBatch: (rows: Pending[], at: string) => void;

  constructor(private readonly ctx: Pick<SandboxContext, 'db' | 'events' | 'settings'>) {
    const { db } = ctx;
    this.#select = db.prepare('SELECT * FROM deliveries WHERE id = ?');
    this.#insert = db.prepare(
      `INSERT INTO delivery_positions (delivery_id, user_id, latitude, longitude, address, source, recorded_at)
       VALUES (?, ?, ?, ?, '', 'socket', ?)`,
    );
    this.#writeBatch = db.transaction((rows: Pending[], at: string) => {
      for (const r of rows) this.#insert.run(r.deliveryId, r.userId, r.latitude, r.longitude, at);
    });
    ctx.events.on('delivery:changed', ({ deliveryId }) => {
      if (this.#tracked.has(deliveryId)) this.#read(deliveryId);
    });
  }

  /** The delivery as last read; `fresh` reads it again. */
  delivery(id: number, fresh = false): DeliveryRow | undefined {
    const tracked = this.#tracked.get(id);
    return tracked && !fresh ? tracked.delivery : this.#read(id).delivery;
  }

  /** Counts a socket of `id`; returns the oldest one when there are now too many. */
  addSocket(id: number, socket: WebSocket): WebSocket | undefined {
    const { sockets } = this.#track(id);
    sockets.push(socket);
    socket.once('close', () => {
      const at = sockets.indexOf(socket);
      if (at >= 0) sockets.splice(at, 1);
      this.flush();
    });
    return sockets.length > MAX_SOCKETS_PER_DELIVERY ? sockets.shift() : undefined;
  }

  /** Whether one more position of `id` may be read now (counted when it may). */
  takeOne(id: number, at = Date.now()): boolean {
    const limit = this.ctx.settings.positionFramesPerSecond;
    if (limit === Infinity) return true;
    const { recent } = this.#track(id);
    while (recent.length > 0 && recent[0]! <= at - 1000) recent.shift();
    if (recent.length >= limit) return false;
    recent.push(at);
    return true;
  }

  /**
   * Why a position of `id` is refused, or null; one that is not becomes the delivery's last,
   * which the next is measured against.
   */
  refuses(id: number, latitude: number, longitude: number, at = Date.now()): string | null {
    const tracked = this.#track(id);
    const { destination, last } = tracked;
    const here: [number, number] = [latitude, longitude];
    if (
      destination &&
      haversineMetres(here, [destination.latitude, destination.longitude]) >
        MAX_POSITION_DISTANCE_METRES
    ) {
      return `over ${MAX_POSITION_DISTANCE_METRES / 1000} km from the destination`;
    }
    const { maxPositionSpeedKmh: kmh, positionFramesPerSecond } = this.ctx.settings;
    // Tests that run the page's clock fast send hours of fixes in seconds.
    if (last && kmh !== Infinity && positionFramesPerSecond !== Infinity) {
      const metres = haversineMetres([last.latitude, last.longitude], here);
      const allowed = FIX_DRIFT_METRES + ((kmh / 3.6) * Math.max(0, at - last.at)) / 1000;
      if (metres > allowed) return `faster than ${kmh} km/h since the previous position`;
    }
    tracked.last = { latitude, longitude, at };
    return null;
  }

  /** Queues a socket position; it is written within a few milliseconds. */
  add(position: Pending): void {
    if (this.#closed) return;
    this.#queue.push(position);
    if (this.#queue.length >= MAX_BATCH) this.flush();
    else this.#timer ??= setTimeout(() => this.flush(), FLUSH_INTERVAL_MS);
  }

  /** Writes every queued position now, in one transaction, and then tells the listeners. */
  flush(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    if (this.#queue.length === 0) return;
    const rows = this.#queue;
    this.#queue = [];
    this.#writeBatch(rows, localIso(new Date(), this.ctx.settings.timeZone));
    for (const r of rows) {
      this.ctx.events.emit('delivery:position', {
        deliveryId: r.deliveryId,
        latitude: r.latitude,
        longitude: r.longitude,
        source: 'socket',
      });
    }
  }

  /** Writes what is queued and takes no more: the database is about to close. */
  close(): void {
    this.flush();
    this.#closed = true;
  }

  /** A post-log position, written at once after the queued ones so that the order holds. */
  recordLog(input: Parameters<typeof recordPosition>[1]): void {
    this.flush();
    recordPosition(this.ctx, input);
  }

  #track(id: number): Tracked {
    return this.#tracked.get(id) ?? this.#read(id);
  }

  #read(id: number): Tracked {
    const delivery = this.#select.get(id) as DeliveryRow | undefined;
    let tracked = this.#tracked.get(id);
    if (!tracked) {
      tracked = { delivery, destination: null, recent: [], last: null, sockets: [] };
      this.#tracked.set(id, tracked);
    }
    tracked.delivery = delivery;
    tracked.destination = delivery ? parseLatLng(delivery.to_gps) : null;
    return tracked;
  }
}

const logs = new WeakMap<SandboxContext, PositionLog>();

/** The position log of one sandbox. */
export function positionLog(ctx: SandboxContext): PositionLog {
  let log = logs.get(ctx);
  if (!log) {
    log = new PositionLog(ctx);
    logs.set(ctx, log);
  }
  return log;
}
