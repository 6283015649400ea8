import { type FastifyRequest } from 'fastify';

import { type SandboxContext } from '../context';

/** This server's base URL as the caller sees it: the setting, else the request's own host. */
export function baseUrlOf(ctx: SandboxContext, request: FastifyRequest): string {
  if (ctx.settings.publicBaseUrl) return ctx.settings.publicBaseUrl;
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/** Makes a server-relative address ("/assets/x.png") absolute; other values pass unchanged. */
export function absolute(base: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${base}${address}` : address;
}
