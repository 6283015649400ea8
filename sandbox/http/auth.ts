import { type FastifyRequest } from 'fastify';

import { type AuthUser, type SandboxContext } from '../context';
import { HttpError, invalidToken, notAuthenticated } from './errors';

/** The caller from "Authorization: Token <key>", or a 401 as the backend answers it. */
export function requireUser(ctx: SandboxContext, request: FastifyRequest): AuthUser {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || header.trim() === '') throw notAuthenticated();
  if (!/^Token\b/i.test(header.trim())) throw notAuthenticated();
  if (!/^Token\s+\S+\s*$/i.test(header.trim())) {
    throw new HttpError(401, { detail: 'Invalid token header. No credentials provided.' });
  }
  const user = ctx.authUser(request);
  if (!user) throw invalidToken();
  return user;
}
