import { type FastifyInstance } from 'fastify';
import { type RawData, type WebSocket } from 'ws';

import { type SandboxContext } from '../context';
import { logOften } from '../http/often';
import { findOpenVerification } from '../repo';
import { positionLog, refusesPositions } from './positions';
import { applySocketFault, POLICY_VIOLATION, sendJson, socketGuard } from './socket_guard';

/** How long the code channel waits before pushing the code, like a gateway confirming delivery. */
export const CODE_PUSH_DELAY_MS = 300;
/** Shortest gap between two acknowledgements on the live position channel. */
export const ACK_INTERVAL_MS = 5000;
/** Larger frames cannot be a position report and are ignored unread. */
const MAX_POSITION_FRAME_BYTES = 4096;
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

function livePositionChannel(ctx: SandboxContext, id: number, socket: WebSocket): void {
  const log = positionLog(ctx);
  const delivery = log.delivery(id, true);
  const refused = refusesPositions(delivery);
  if (!delivery || refused) {
    socket.close(POLICY_VIOLATION, refused ?? 'Unknown delivery');
    return;
  }
  log.addSocket(id, socket)?.close(POLICY_VIOLATION, 'Too many sockets for this delivery');
  let received = 0;
  let lastAck = 0;
  const ack = (type: 'connected' | 'ack') => {
    lastAck = Date.now();
    sendJson(socket, { type, idOrder: String(id), received, at: new Date(lastAck).toISOString() });
  };
  // A first frame at once tells a reconnecting app that reporting works again.
  ack('connected');

  const note = (kind: string, what: string) =>
    logOften(ctx, `live position ${id}: ${kind}`, `live position ${id}: ${what}`);
  socket.on('message', (data, isBinary) => {
    const at = Date.now();
    // Over the limit of the delivery's sockets together: dropped unread.
    if (!log.takeOne(id, at)) {
      note('dropped', `dropped frames over ${ctx.settings.positionFramesPerSecond} a second`);
      return;
    }
    if (isBinary || frameSize(data) > MAX_POSITION_FRAME_BYTES) {
      note('ignored', `ignored a ${isBinary ? 'binary' : 'too large'} frame`);
      return;
    }
    const report = readPositionFrame(frameText(data));
    if ('error' in report) {
      note('ignored', `ignored a frame (${report.error})`);
      return;
    }
    if (report.idOrder !== String(id)) {
      note('ignored', `ignored a report for delivery "${report.idOrder.slice(0, 40)}"`);
      return;
    }
    // Delivered (or handed to nobody) since the socket opened: no more positions.
    const now = log.delivery(id);
    const closing = refusesPositions(now);
    if (closing) {
      ctx.log(`live position ${id}: refused (${closing.toLowerCase()})`);
      socket.close(POLICY_VIOLATION, closing);
      return;
    }
    const why = log.refuses(id, report.latitude, report.longitude, at);
    if (why) {
      note('refused', `refused a position ${why}`);
      return;
    }
    log.add({
      deliveryId: id,
      latitude: report.latitude,
      longitude: report.longitude,
      userId: now?.last_transport_agent_id ?? null,
    });
    received++;
    if (at - lastAck >= ACK_INTERVAL_MS) ack('ack');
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
