import { type FastifyInstance } from 'fastify';
import { type RawData, type WebSocket } from 'ws';

import { type SandboxContext } from '../context';
import { parseLatLng } from '../http/input';
import { type DeliveryRow, findDelivery, findOpenVerification, recordPosition } from '../repo';
import { haversineMetres } from './osrm';
import { applySocketFault, POLICY_VIOLATION, sendJson, socketGuard } from './socket_guard';

/** How long the code channel waits before pushing the code, like a gateway confirming delivery. */
export const CODE_PUSH_DELAY_MS = 300;
/** Shortest gap between two acknowledgements on the live position channel. */
export const ACK_INTERVAL_MS = 5000;
/** Larger frames cannot be a position report and are ignored unread. */
const MAX_POSITION_FRAME_BYTES = 4096;
/** Frames one socket may send per second; the app sends one per position fix. */
export const MAX_POSITION_FRAMES_PER_SECOND = 5;
/** A position this far from the destination is no agent on the way to it. */
export const MAX_POSITION_DISTANCE_METRES = 200_000;

export interface PositionReport {
  idOrder: string;
  latitude: number;
  longitude: number;
}

/**
 * Reads one frame of the live position channel:
 * {"message":{"idOrder":"57","latitude":-1.5,"longitude":36.25}}. Returns the report or the
 * reason it is not one.
 */
export function readPositionFrame(text: string): PositionReport | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'not JSON' };
  }
  if (value === null || typeof value !== 'object') return { error: 'not a JSON object' };
  const message = (value as Record<string, unknown>).message;
  if (message === null || typeof message !== 'object')
    return { error: '"message" is not an object' };
  const { idOrder, latitude, longitude } = message as Record<string, unknown>;
  if (typeof idOrder !== 'string' && typeof idOrder !== 'number') {
    return { error: '"idOrder" is missing' };
  }
  if (typeof latitude !== 'number' || !(latitude >= -90 && latitude <= 90)) {
    return { error: '"latitude" is not a latitude' };
  }
  if (typeof longitude !== 'number' || !(longitude >= -180 && longitude <= 180)) {
    return { error: '"longitude" is not a longitude' };
  }
  return { idOrder: String(idOrder), latitude, longitude };
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function frameSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return (data as ArrayBuffer).byteLength;
}

/** Why a delivery takes no live positions now, or null when it does. */
export function refusesPositions(delivery: DeliveryRow | undefined): string | null {
  if (!delivery) return 'Unknown delivery';
  if (delivery.status !== 'on way') return 'Delivery is not on its way';
  if (delivery.last_transport_agent_id === null) return 'Delivery has no agent';
  return null;
}

function livePositionChannel(ctx: SandboxContext, id: number, socket: WebSocket): void {
  const delivery = findDelivery(ctx.db, id);
  const refused = refusesPositions(delivery);
  if (!delivery || refused) {
    socket.close(POLICY_VIOLATION, refused ?? 'Unknown delivery');
    return;
  }
  let received = 0;
  let lastAck = 0;
  const ack = (type: 'connected' | 'ack') => {
    lastAck = Date.now();
    sendJson(socket, { type, idOrder: String(id), received, at: new Date(lastAck).toISOString() });
  };
  // A first frame at once tells a reconnecting app that reporting works again.
  ack('connected');

  const destination = parseLatLng(delivery.to_gps);
  // Times of the frames taken in the last second; frames over the limit are dropped unread.
  const recent: number[] = [];
  let droppedSince = 0;
  socket.on('message', (data, isBinary) => {
    const at = Date.now();
    while (recent.length > 0 && recent[0]! <= at - 1000) recent.shift();
    if (recent.length >= MAX_POSITION_FRAMES_PER_SECOND) {
      // One line per burst, not one per frame of a flood.
      if (droppedSince <= at - 1000) {
        droppedSince = at;
        ctx.log(
          `live position ${id}: dropped frames over ${MAX_POSITION_FRAMES_PER_SECOND} a second`,
        );
      }
      return;
    }
    recent.push(at);
    if (isBinary || frameSize(data) > MAX_POSITION_FRAME_BYTES) {
      ctx.log(`live position ${id}: ignored a ${isBinary ? 'binary' : 'too large'} frame`);
      return;
    }
    const report = readPositionFrame(frameText(data));
    if ('error' in report) {
      ctx.log(`live position ${id}: ignored a frame (${report.error})`);
      return;
    }
    if (report.idOrder !== String(id)) {
      ctx.log(
        `live position ${id}: ignored a report for delivery "${report.idOrder.slice(0, 40)}"`,
      );
      return;
    }
    if (
      destination &&
      haversineMetres(
        [report.latitude, report.longitude],
        [destination.latitude, destination.longitude],
      ) > MAX_POSITION_DISTANCE_METRES
    ) {
      ctx.log(
        `live position ${id}: refused a position over ${MAX_POSITION_DISTANCE_METRES / 1000} km from the destination`,
      );
      return;
    }
    // Delivered (or handed to nobody) since the socket opened: no more positions.
    const now = findDelivery(ctx.db, id);
    const closing = refusesPositions(now);
    if (closing) {
      ctx.log(`live position ${id}: refused (${closing.toLowerCase()})`);
      socket.close(POLICY_VIOLATION, closing);
      return;
    }
    try {
      recordPosition(ctx, {
        deliveryId: id,
        latitude: report.latitude,
        longitude: report.longitude,
        source: 'socket',
        userId: now?.last_transport_agent_id ?? delivery.last_transport_agent_id,
      });
    } catch (error) {
      // The delivery may have gone since the socket opened.
      ctx.log(`live position ${id}: not recorded (${(error as Error).message})`);
      return;
    }
    received++;
    if (Date.now() - lastAck >= ACK_INTERVAL_MS) ack('ack');
  });
}

function codeChannel(ctx: SandboxContext, uid: string, socket: WebSocket): void {
  // Unknown, used and expired verifications look the same: nothing to push.
  const row = findOpenVerification(ctx.db, uid);
  if (!row) {
    socket.close(POLICY_VIOLATION, 'Unknown verification');
    return;
  }
  // The app keeps listening for a backend that pushes codes to the device itself; this one
  // sends them only to the console, unless told otherwise.
  if (!ctx.settings.pushCodes) return;
  const timers = new Set<NodeJS.Timeout>();
  const pushLater = (code: string) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      sendJson(socket, { message: code });
    }, CODE_PUSH_DELAY_MS);
    timers.add(timer);
  };
  pushLater(row.code);
  // A re-sent code reaches the open sheet too.
  const unsubscribe = ctx.events.on('verification:created', (event) => {
    if (event.uid === uid) pushLater(event.code);
  });
  socket.on('message', () => {
    // The app only listens; anything it sends is dropped.
  });
  socket.on('close', () => {
    unsubscribe();
    for (const timer of timers) clearTimeout(timer);
  });
}

/** The backend's two sockets: live delivery positions and the one-time code push. */
export async function wsPlugin(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/ws/transport-order/:id/',
    // The contract carries no token on this channel: the origin is all there is to check.
    { websocket: true, preValidation: socketGuard(ctx, { requireOrigin: true }) },
    (socket, request) => {
      applySocketFault(request, socket);
      const id = /^[1-9]\d{0,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      if (!Number.isSafeInteger(id)) {
        socket.close(POLICY_VIOLATION, 'Unknown delivery');
        return;
      }
      if (socket.readyState === socket.OPEN) livePositionChannel(ctx, id, socket);
    },
  );

  // The code signs in whoever reads it: only the app's own pages may listen for it.
  app.get<{ Params: { uid: string } }>(
    '/ws/chat/:uid/',
    { websocket: true, preValidation: socketGuard(ctx, { appOnly: true }) },
    (socket, request) => {
      applySocketFault(request, socket);
      if (socket.readyState === socket.OPEN) codeChannel(ctx, request.params.uid, socket);
    },
  );
}
