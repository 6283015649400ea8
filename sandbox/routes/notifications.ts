import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type SandboxContext } from '../context';
import { requireUser } from '../http/auth';
import { baseUrlOf } from '../http/base_url';
import { BadInput, notFound } from '../http/errors';
import { parseId, queryValue } from '../http/input';
import { readMultipart } from '../http/multipart';
import { paginateQuery } from '../http/paging';
import { notificationJson } from '../records';
import { findDeviceByToken, type NotificationRow, nowIso } from '../repo';

/**
 * The inbox (/api/notifications/, /api/notifications/:id/) and push device registration
 * (/notifications/api/devices/).
 */
export async function notificationRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db, settings } = ctx;
  const base = (request: FastifyRequest) => baseUrlOf(ctx, request);

  app.get('/api/notifications/', async (request) => {
    const caller = requireUser(ctx, request);
    const clauses = ['user_id = @caller'];
    const params: Record<string, unknown> = { caller: caller.userId };
    const identifier = queryValue(request.query, 'application_identifier');
    if (identifier !== undefined && identifier !== '') {
      clauses.push('application_identifier = @identifier');
      params.identifier = identifier;
    }
    const tag = queryValue(request.query, 'push_notification_tag');
    if (tag !== undefined && tag !== '') {
      clauses.push('push_notification_tag = @tag');
      params.tag = tag;
    }
    const where = `WHERE ${clauses.join(' AND ')}`;
    return paginateQuery(
      db,
      request,
      base(request),
      { from: `FROM notifications ${where}`, orderBy: 'date_posted DESC, id DESC', params },
      (row: NotificationRow) => notificationJson(row),
    );
  });

  app.delete<{ Params: { id: string } }>('/api/notifications/:id/', async (request, reply) => {
    const caller = requireUser(ctx, request);
    const id = parseId(request.params.id);
    const deleted =
      id === null
        ? 0
        : db
            .prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?')
            .run(id, caller.userId).changes;
    if (deleted === 0) throw notFound();
    return reply.code(204).send();
  });

  app.post('/notifications/api/devices/', async (request, reply) => {
    const caller = requireUser(ctx, request);
    const fields: Record<string, string> = {};
    if (request.isMultipart()) {
      Object.assign(fields, (await readMultipart(request)).fields);
    } else if (request.body && typeof request.body === 'object' && !Array.isArray(request.body)) {
      for (const [key, value] of Object.entries(request.body as Record<string, unknown>)) {
        if (typeof value === 'string') fields[key] = value;
      }
    }
    const errors: Record<string, string[]> = {};
    const token = (fields.fcm_token ?? '').trim();
    // The app sends the text "null" when the platform gave it no token.
    if (token === '' || token === 'null') errors.fcm_token = ['This field is required.'];
    else if (token.length > 500)
      errors.fcm_token = ['Ensure this field has no more than 500 characters.'];
    const applicationIdentifier =
      (fields.application_identifier ?? '').trim() || settings.applicationIdentifier;
    const tag = (fields.push_notification_tag ?? '').trim() || 'velka_delivery';
    if (applicationIdentifier.length > 100)
      errors.application_identifier = ['Ensure this field has no more than 100 characters.'];
    if (tag.length > 100)
      errors.push_notification_tag = ['Ensure this field has no more than 100 characters.'];
    if (Object.keys(errors).length > 0) throw new BadInput(errors);
    const at = nowIso();
    const existing = db
      .prepare('SELECT id FROM devices WHERE fcm_token = ? AND application_identifier = ?')
      .get(token, applicationIdentifier) as { id: number } | undefined;
    if (existing) {
      db.prepare(
        'UPDATE devices SET user_id = ?, push_notification_tag = ?, date_modified = ? WHERE id = ?',
      ).run(caller.userId, tag, at, existing.id);
    } else {
      db.prepare(
        `INSERT INTO devices (user_id, fcm_token, application_identifier, push_notification_tag, date_modified)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(caller.userId, token, applicationIdentifier, tag, at);
    }
    ctx.events.emit('device:registered', { userId: caller.userId, fcmToken: token });
    const device = findDeviceByToken(db, token)!;
    return reply.code(existing ? 200 : 201).send({
      id: device.id,
      fcm_token: device.fcm_token,
      user: device.user_id,
      date_modified: device.date_modified,
    });
  });
}
