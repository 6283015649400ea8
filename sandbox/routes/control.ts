import { type FastifyInstance } from 'fastify';

import { type HttpFault, type SandboxContext, type SocketFault } from '../context';
import { BadInput } from '../http/errors';
import { bodyObject } from '../http/input';
import { endSocket, openSockets } from '../remote_parties/socket_guard';

function optionalNumber(
  body: Record<string, unknown>,
  key: string,
  errors: Record<string, string[]>,
  min = 0,
) {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    errors[key] = [`Expected an integer of at least ${min}.`];
    return undefined;
  }
  return value;
}

/**
 * The test control endpoint, only registered when started for tests.
 * POST /__control/faults {"kind": "http", "path": "/ecommerce/api/stores/", ...} or {"kind": "socket", ...}
 * POST /__control/reset  clears faults and recorded requests
 * GET  /__control/requests?path=prefix&method=PATCH  the recorded requests
 * GET  /__control/issued  the tokens, one-time codes, passwords and device tokens seen since start
 * GET  /__control/sockets?path=prefix  the paths of the sockets open now
 * POST /__control/sockets/drop {"path": "/ws/transport-order/115/", "code": 1002}  ends them
 */
export async function controlRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  app.post('/__control/faults', async (request, reply) => {
    const body = bodyObject(request.body);
    const errors: Record<string, string[]> = {};
    const kind = body.kind ?? 'http';
    const path = body.path;
    if (typeof path !== 'string' || !path.startsWith('/'))
      errors.path = ['A path prefix starting with "/" is required.'];
    const times = optionalNumber(body, 'times', errors, 1);
    if (kind === 'socket') {
      const code = optionalNumber(body, 'code', errors, 1000);
      if (code === undefined && !errors.code) errors.code = ['A close code is required.'];
      const afterMs = optionalNumber(body, 'afterMs', errors);
      if (Object.keys(errors).length > 0) throw new BadInput(errors);
      const fault: Omit<SocketFault, 'id'> = {
        pathPrefix: path as string,
        code: code!,
        ...(typeof body.reason === 'string' ? { reason: body.reason } : {}),
        ...(afterMs !== undefined ? { afterMs } : {}),
        ...(body.refuse === true ? { refuse: true } : {}),
        ...(times !== undefined ? { times } : {}),
      };
      return reply.code(201).send(ctx.faults.addSocket(fault));
    }
    if (kind !== 'http') errors.kind = ['Expected "http" or "socket".'];
    const delayMs = optionalNumber(body, 'delayMs', errors);
    const status = optionalNumber(body, 'status', errors, 100);
    if (status !== undefined && status > 599)
      errors.status = ['Expected a status between 100 and 599.'];
    const dropKeys = body.dropKeys;
    if (
      dropKeys !== undefined &&
      (!Array.isArray(dropKeys) || !dropKeys.every((k) => typeof k === 'string'))
    ) {
      errors.dropKeys = ['Expected a list of key names.'];
    }
    const setKeys = body.setKeys;
    if (
      setKeys !== undefined &&
      (setKeys === null || typeof setKeys !== 'object' || Array.isArray(setKeys))
    ) {
      errors.setKeys = ['Expected an object.'];
    }
    if (body.method !== undefined && typeof body.method !== 'string')
      errors.method = ['Expected a method name.'];
    if (Object.keys(errors).length > 0) throw new BadInput(errors);
    const fault: Omit<HttpFault, 'id'> = {
      pathPrefix: path as string,
      ...(typeof body.method === 'string' ? { method: body.method.toUpperCase() } : {}),
      ...(delayMs !== undefined ? { delayMs } : {}),
      ...(status !== undefined ? { status } : {}),
      ...(body.body !== undefined ? { body: body.body } : {}),
      ...(dropKeys !== undefined ? { dropKeys: dropKeys as string[] } : {}),
      ...(setKeys !== undefined ? { setKeys: setKeys as Record<string, unknown> } : {}),
      ...(body.closeConnection === true ? { closeConnection: true } : {}),
      ...(times !== undefined ? { times } : {}),
    };
    // Connections kept from earlier answers would be reused for the request to drop (see the
    // Connection header in server.ts).
    if (fault.closeConnection) app.server.closeIdleConnections();
    return reply.code(201).send(ctx.faults.addHttp(fault));
  });

  app.get('/__control/faults', async () => ({
    http: ctx.faults.http,
    sockets: ctx.faults.sockets,
  }));

  app.get<{ Querystring: { path?: string } }>('/__control/sockets', async (request) => {
    const { path } = request.query;
    return openSockets(ctx, typeof path === 'string' ? path : '/').map((s) => s.path);
  });

  app.post('/__control/sockets/drop', async (request) => {
    const body = bodyObject(request.body);
    const errors: Record<string, string[]> = {};
    const path = body.path;
    if (typeof path !== 'string' || !path.startsWith('/'))
      errors.path = ['A path prefix starting with "/" is required.'];
    const code = optionalNumber(body, 'code', errors, 1000);
    if (code === undefined && !errors.code) errors.code = ['A close code is required.'];
    if (Object.keys(errors).length > 0) throw new BadInput(errors);
    const reason = typeof body.reason === 'string' ? body.reason : undefined;
    const dropped = openSockets(ctx, path as string);
    for (const { socket } of dropped) endSocket(socket, code!, reason);
    return { dropped: dropped.map((s) => s.path) };
  });

  app.post('/__control/reset', async (_request, reply) => {
    ctx.faults.clear();
    ctx.requests.length = 0;
    ctx.events.emit('faults:reset', {});
    return reply.code(204).send();
  });

  // Not cleared by a reset: a secret stays one for the whole run.
  app.get('/__control/issued', async () => ctx.issued.toJSON());

  app.get<{ Querystring: { path?: string; method?: string } }>(
    '/__control/requests',
    async (request) => {
      const { path, method } = request.query;
      return ctx.requests.filter(
        (r) =>
          (typeof path !== 'string' || r.path.startsWith(path)) &&
          (typeof method !== 'string' || r.method === method.toUpperCase()),
      );
    },
  );
}
