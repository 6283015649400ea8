import { randomBytes } from 'node:crypto';

import { type FastifyInstance } from 'fastify';
import { type WebSocket } from 'ws';

import { type SandboxContext, type SandboxEventMap } from '../context';
import { devicesOfUser, findDeviceByToken, nowIso } from '../repo';
import { applySocketFault, POLICY_VIOLATION, sendJson, socketGuard } from './socket_guard';

/** A push message as the messaging platform hands it to the app. */
export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: { user_id: string; type: string; image: string; link: string; description: string };
}

/** Messages for a device that was offline are kept this long, then dropped. */
const QUEUE_HOURS = 24;
const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{8,512}$/;

export function isMessagingToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}

function newMessageId(): string {
  return `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
}

export function pushMessageOf(event: SandboxEventMap['notification:created']): PushMessage {
  return {
    messageId: newMessageId(),
    notification: { title: event.summary, body: event.description },
    data: {
      user_id: String(event.userId),
      type: event.type,
      image: event.image,
      link: event.link,
      description: event.description,
    },
  };
}

interface QueuedRow {
  id: number;
  message_id: string;
  title: string;
  body: string;
  data: string;
}

/**
 * The push gateway: devices connect with their messaging token; every notification created for a
 * user goes to each of that user's registered tokens, at once when connected, else when the
 * device next connects.
 */
export async function pushPlugin(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const connections = new Map<string, Set<WebSocket>>();

  const store = db.prepare(
    `INSERT INTO push_messages (message_id, user_id, fcm_token, title, body, data, created_at, delivered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const markDelivered = db.prepare('UPDATE push_messages SET delivered_at = ? WHERE id = ?');

  const deliver = (token: string, message: PushMessage): boolean => {
    const sockets = [...(connections.get(token) ?? [])].filter((s) => s.readyState === s.OPEN);
    for (const socket of sockets) sendJson(socket, message);
    return sockets.length > 0;
  };

  const unsubscribe = ctx.events.on('notification:created', (event) => {
    const tokens = new Set(devicesOfUser(db, event.userId).map((d) => d.fcm_token));
    for (const token of tokens) {
      // Each device gets its own message id, as the platform sends one message per token.
      const message = pushMessageOf(event);
      const delivered = deliver(token, message);
      store.run(
        message.messageId,
        event.userId,
        token,
        message.notification.title,
        message.notification.body,
        JSON.stringify(message.data),
        nowIso(),
        delivered ? nowIso() : null,
      );
    }
  });
  app.addHook('onClose', async () => unsubscribe());

  const sendQueued = (token: string, socket: WebSocket) => {
    const device = findDeviceByToken(db, token);
    if (!device || device.user_id === null) return;
    const since = new Date(Date.now() - QUEUE_HOURS * 3600_000).toISOString();
    const rows = db
      .prepare(
        `SELECT id, message_id, title, body, data FROM push_messages
          WHERE fcm_token = ? AND user_id = ? AND delivered_at IS NULL AND created_at >= ?
          ORDER BY id`,
      )
      .all(token, device.user_id, since) as QueuedRow[];
    for (const row of rows) {
      const message: PushMessage = {
        messageId: row.message_id,
        notification: { title: row.title, body: row.body },
        data: JSON.parse(row.data) as PushMessage['data'],
      };
      sendJson(socket, message);
      markDelivered.run(nowIso(), row.id);
    }
  };

  /** Issues a fresh messaging token, as the platform's client library would on first use. */
  app.post('/push/tokens', async (_request, reply) =>
    reply.code(201).send({ token: randomBytes(24).toString('base64url') }),
  );

  app.get<{ Querystring: { token?: unknown } }>(
    '/push/connect',
    { websocket: true, preValidation: socketGuard(ctx) },
    (socket, request) => {
      applySocketFault(request, socket);
      if (socket.readyState !== socket.OPEN) return;
      const token = request.query.token;
      if (!isMessagingToken(token)) {
        socket.close(POLICY_VIOLATION, 'A messaging token is required');
        return;
      }
      let set = connections.get(token);
      if (!set) {
        set = new Set();
        connections.set(token, set);
      }
      set.add(socket);
      socket.on('message', () => {
        // Devices only receive.
      });
      socket.on('close', () => {
        set.delete(socket);
        if (set.size === 0 && connections.get(token) === set) connections.delete(token);
      });
      sendQueued(token, socket);
    },
  );
}
