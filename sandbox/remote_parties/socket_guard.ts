import { type FastifyReply, type FastifyRequest } from 'fastify';
import { type WebSocket } from 'ws';

import { type SandboxContext, type SocketFault } from '../context';
import { baseUrlOf } from '../http/base_url';
import { allowedOrigin } from '../http/cors';

/** Close code for a socket whose path names nothing we know (or that is no longer valid). */
export const POLICY_VIOLATION = 1008;

const faultOfRequest = new WeakMap<object, SocketFault>();

/** An open socket of one of our routes, by the path it was opened on. */
export interface OpenSocket {
  readonly path: string;
  readonly socket: WebSocket;
}

const pathOfRequest = new WeakMap<object, { ctx: SandboxContext; path: string }>();
const openSocketsOf = new WeakMap<SandboxContext, Set<OpenSocket>>();

/** The sockets open now, oldest first, for the tests' control endpoint. */
export function openSockets(ctx: SandboxContext, pathPrefix = '/'): OpenSocket[] {
  return [...(openSocketsOf.get(ctx) ?? [])].filter(
    (s) => s.path.startsWith(pathPrefix) && s.socket.readyState === s.socket.OPEN,
  );
}

/**
 * Ends `socket` with `code`. 1005 and 1006 cannot be sent in a close frame: they mean "no code"
 * and "no close frame", so the first closes without a code and the second cuts the connection.
 */
export function endSocket(socket: WebSocket, code: number, reason?: string): void {
  if (socket.readyState !== socket.OPEN) return;
  if (code === 1006) socket.terminate();
  else if (code === 1005) socket.close();
  else {
    try {
      socket.close(code, reason);
    } catch {
      // A code no close frame may carry: drop the connection instead.
      socket.terminate();
    }
  }
}

/**
 * Whether a handshake's Origin may open our sockets: none (a native client) unless
 * `requireOrigin`, the app's origins, this server's own origin, or its ws:// form, which native
 * clients send as origin.
 */
export function socketOriginAllowed(
  ctx: SandboxContext,
  request: FastifyRequest,
  requireOrigin = false,
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return !requireOrigin;
  if (allowedOrigin(origin, ctx.settings.appOrigins)) return true;
  const own = new URL(baseUrlOf(ctx, request));
  const wsOwn = `${own.protocol === 'https:' ? 'wss:' : 'ws:'}//${own.host}`;
  return origin === own.origin || origin.replace(/\/+$/, '') === wsOwn;
}

/**
 * Whether a handshake comes from a page of the app itself: its Origin is one of the app's
 * origins. Anything can send any Origin, so this keeps out other pages, not other programs.
 */
export function appOriginOnly(ctx: SandboxContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && allowedOrigin(origin, ctx.settings.appOrigins);
}

/**
 * preValidation of every socket route: refuses foreign pages' handshakes (with `appOnly`, every
 * handshake that does not name an app origin; with `requireOrigin`, every one that names none),
 * and takes the test fault for this path (refusing the upgrade at once when it says so).
 */
export function socketGuard(ctx: SandboxContext, { appOnly = false, requireOrigin = false } = {}) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const allowed = appOnly
      ? appOriginOnly(ctx, request)
      : socketOriginAllowed(ctx, request, requireOrigin);
    if (!allowed) {
      await reply.code(403).send({ detail: 'Origin not allowed.' });
      return;
    }
    const path = request.url.split('?')[0] ?? '';
    if (ctx.settings.forTests) pathOfRequest.set(request.raw, { ctx, path });
    const fault = ctx.faults.takeSocket(path);
    if (!fault) return;
    if (fault.refuse) {
      await reply.code(fault.code >= 400 && fault.code < 600 ? fault.code : 503).send({
        detail: fault.reason ?? 'Refused by a test fault.',
      });
      return;
    }
    faultOfRequest.set(request.raw, fault);
  };
}

/**
 * Closes `socket` as the test fault of its handshake says, if there is one. When started for
 * tests, also keeps it among the open sockets until it closes.
 */
export function applySocketFault(request: FastifyRequest, socket: WebSocket): void {
  const opened = pathOfRequest.get(request.raw);
  if (opened) {
    let open = openSocketsOf.get(opened.ctx);
    if (!open) openSocketsOf.set(opened.ctx, (open = new Set()));
    const entry: OpenSocket = { path: opened.path, socket };
    open.add(entry);
    socket.once('close', () => open.delete(entry));
  }
  const fault = faultOfRequest.get(request.raw);
  if (!fault) return;
  const close = () => endSocket(socket, fault.code, fault.reason);
  if (fault.afterMs) setTimeout(close, fault.afterMs);
  else close();
}

/** Sends JSON if the socket is still open. */
export function sendJson(socket: WebSocket, value: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(value));
}
