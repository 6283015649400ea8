import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type SandboxContext } from '../context';
import { baseUrlOf } from './base_url';
import { allowedOrigin, isLoopbackOrigin } from './cors';

/**
 * Whether `origin` is the loopback name and port this request was sent to: a page of this
 * server opened as localhost, [::1] or 127.0.0.1, whatever the base URL names.
 */
export function ownLoopbackOrigin(request: FastifyRequest, origin: string): boolean {
  const host = request.headers.host?.toLowerCase();
  if (host === undefined) return false;
  const opened = `${request.protocol}://${host}`;
  return isLoopbackOrigin(opened) && origin.toLowerCase() === opened;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Refuses a write sent by a page of a foreign site. Browsers send Origin with every such request,
 * also those they send without asking first (a form post, text): the answer would be unreadable
 * there, but the write would be done. No Origin means a client that is not a browser page.
 */
export function foreignWriteGuard(ctx: SandboxContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!WRITES.has(request.method)) return undefined;
    const origin = request.headers.origin;
    if (origin === undefined) return undefined;
    const own = new URL(baseUrlOf(ctx, request)).origin;
    if (
      origin === own ||
      allowedOrigin(origin, ctx.settings.appOrigins) ||
      ownLoopbackOrigin(request, origin)
    )
      return undefined;
    return reply.code(403).send({ detail: 'Cross-origin requests are not allowed here.' });
  };
}
