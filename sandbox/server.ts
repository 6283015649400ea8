import { dirname, join } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { checkTimeZone } from './clock';
import { consolePlugin } from './console/console';
import {
  type AuthUser,
  Faults,
  type HttpFault,
  IssuedSecrets,
  type RecordedRequest,
  type SandboxContext,
  SandboxEvents,
  type SandboxSettings,
} from './context';
import { isEmpty, openDatabase } from './db/open';
import { registerBodyParsers } from './http/body';
import { allowedOrigin } from './http/cors';
import { HttpError } from './http/errors';
import { toJsonText } from './http/json';
import { logOften } from './http/often';
import { foreignWriteGuard } from './http/origin';
import { pageHeaders } from './http/page_headers';
import { remotePartyPlugins } from './remote_parties/index';
import { MAX_POSITIONS_PER_SECOND, MAX_SPEED_KMH, positionLog } from './remote_parties/positions';
import { userIdOfToken, watchIssuedTokens } from './repo';
import { registerRoutes } from './routes/index';
import { DEFAULT_TIME_ZONE, DEMO_PASSWORD, seedDemoData } from './seed';

export interface BuildServerOptions {
  /** SQLite file; ":memory:" for a throw-away database. */
  dbPath: string;
  /** Only used to print or derive the public base URL; listening is the caller's. */
  port?: number;
  /** Enables the control endpoint and the fault knobs. */
  forTests?: boolean;
  /** Base URL the app sees, for absolute links; default http://127.0.0.1:{port}. */
  publicBaseUrl?: string;
  /** Origin(s) of the app allowed by CORS; default: any loopback origin. */
  appOrigin?: string | string[];
  /** Seed the demo data when the database is empty (default true). */
  seed?: boolean;
  /** Console line sink; default console.log. */
  log?: (line: string) => void;
  /** Overrides of the other settings. */
  settings?: Partial<SandboxSettings>;
  /** How long a client may take to send a whole request (default 30 s); headers get a third. */
  requestTimeoutMs?: number;
}

export interface SandboxServer {
  app: FastifyInstance;
  ctx: SandboxContext;
  /** Folder where uploaded pictures are kept. */
  mediaDir: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    sandboxFault: HttpFault | null;
  }
}

/** Reads "Authorization: Token <key>" and finds its user. */
function authUserOf(ctx: Pick<SandboxContext, 'db'>, request: FastifyRequest): AuthUser | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const token = /^Token\s+(\S+)\s*$/i.exec(header)?.[1];
  if (!token) return null;
  const userId = userIdOfToken(ctx.db, token);
  if (userId === null) return null;
  const row = ctx.db
    .prepare(
      'SELECT u.id AS userId, p.id AS profileId, u.email AS email FROM users u JOIN profiles p ON p.user_id = u.id WHERE u.id = ?',
    )
    .get(userId) as { userId: number; profileId: number; email: string } | undefined;
  return row ? { ...row, token } : null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies dropKeys / setKeys of a fault to an answer object and to each of its "results". */
function breakRecord(payload: unknown, fault: HttpFault): unknown {
  const edit = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const key of fault.dropKeys ?? []) delete copy[key];
    Object.assign(copy, fault.setKeys ?? {});
    return copy;
  };
  if (Array.isArray(payload)) return payload.map(edit);
  if (payload !== null && typeof payload === 'object') {
    const record = payload as Record<string, unknown>;
    if (Array.isArray(record.results)) {
      return { ...record, results: record.results.map(edit) };
    }
    return edit(payload);
  }
  return payload;
}

/**
 * Builds the sandbox: database (seeded when empty), every REST route, the other remote parties
 * and the dispatcher console.
 */
export async function buildServer(options: BuildServerOptions): Promise<SandboxServer> {
  const db = openDatabase(options.dbPath);
  const appOrigins =
    options.appOrigin === undefined
      ? []
      : Array.isArray(options.appOrigin)
        ? options.appOrigin
        : [options.appOrigin];
  const settings: SandboxSettings = {
    publicBaseUrl: (options.publicBaseUrl ?? `http://127.0.0.1:${options.port ?? 8000}`).replace(
      /\/+$/,
      '',
    ),
    appOrigins,
    applicationIdentifier: 'Jd5Wp93HcN',
    timeZone: DEFAULT_TIME_ZONE,
    demoPassword: DEMO_PASSWORD,
    otpValiditySeconds: 600,
    // The app offers "Resend" from the eleventh second of its code sheet.
    otpResendCooldownSeconds: 10,
    otpCodesPerHour: 5,
    otpCodesPerAddressPerHour: 20,
    positionFramesPerSecond: MAX_POSITIONS_PER_SECOND,
    maxPositionSpeedKmh: MAX_SPEED_KMH,
    forTests: options.forTests ?? false,
    pushCodes: options.forTests ?? false,
    ...options.settings,
  };
  checkTimeZone(settings.timeZone);
  const log = options.log ?? ((line: string) => console.log(line));
  const requests: RecordedRequest[] = [];
  const partial = { db };
  const ctx: SandboxContext = {
    db,
    settings,
    events: new SandboxEvents(),
    faults: new Faults(),
    issued: new IssuedSecrets(),
    requests,
    log,
    authUser: (request) => authUserOf(partial, request),
  };
  if (options.seed !== false && isEmpty(db)) seedDemoData(db, settings);

  const mediaDir =
    options.dbPath === ':memory:'
      ? join(process.cwd(), 'sandbox', 'data', 'media')
      : join(dirname(options.dbPath), 'media');

  // A client that drips its request is cut, so that a few hundred slow ones hold no memory.
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: false,
    requestTimeout,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(10_000, Math.ceil(requestTimeout / 3)),
      connectionsCheckingInterval: Math.min(1_000, requestTimeout / 2),
    },
    // Uploads and bodies stay small; anything larger is refused, never buffered.
    bodyLimit: 1024 * 1024,
    return503OnClosing: false,
    // A path the router cannot decode (bad percent-encoding) answers like every other error.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ detail: 'The request path is not valid.' });
    },
  });
  app.decorateRequest('sandboxFault', null);
  app.setReplySerializer((payload) => toJsonText(payload));
  registerBodyParsers(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 2, fields: 20 },
  });
  await app.register(fastifyWebsocket);

  app.addHook('onClose', () => {
    // The positions of the last few milliseconds are written before the file closes.
    positionLog(ctx).close();
    db.close();
  });

  if (settings.forTests) {
    // While a dropped connection is pending, no connection is kept for a next request: a
    // browser silently sends a request again when a kept connection drops before the answer,
    // which would hide the drop from the app under test. Decided as each answer goes out, so a
    // request already on its way when the drop was asked for does not keep its connection.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (ctx.faults.http.some((f) => f.closeConnection)) reply.header('Connection', 'close');
      return payload;
    });
  }

  // CORS: the app runs on another origin (port). Preflights are answered here.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowedOrigin(origin, settings.appOrigins)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Content-Type');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        'Content-Type, Accept, Application-Identifier, Authorization',
      );
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
    return undefined;
  });
  app.addHook('onRequest', foreignWriteGuard(ctx));
  pageHeaders(app, ctx);

  if (settings.forTests) {
    const { issued } = ctx;
    issued.passwords.add(settings.demoPassword);
    watchIssuedTokens(db, (token) => issued.tokens.add(token));
    ctx.events.on('verification:created', ({ code }) => issued.codes.add(code));
    ctx.events.on('device:registered', ({ fcmToken }) => issued.deviceTokens.add(fcmToken));
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/__control')) return undefined;
      const fault = ctx.faults.takeHttp(request.method, path);
      if (!fault) return undefined;
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.closeConnection) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault.status !== undefined) {
        return reply.code(fault.status).send(fault.body ?? { detail: 'Forced failure.' });
      }
      request.sandboxFault = fault;
      return undefined;
    });
    app.addHook('preSerialization', async (request: FastifyRequest, _reply, payload: unknown) => {
      const fault = request.sandboxFault;
      if (!fault || (!fault.dropKeys && !fault.setKeys)) return payload;
      return breakRecord(payload, fault);
    });
    app.addHook('preHandler', async (request) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/__control')) return;
      for (const password of passwordsIn(request.body)) issued.passwords.add(password);
      requests.push({
        at: new Date().toISOString(),
        method: request.method,
        path,
        query: { ...(request.query as Record<string, string | string[]>) },
        headers: { ...request.headers },
        body: request.isMultipart() ? '(multipart)' : (request.body ?? null),
      });
      if (requests.length > 2000) requests.splice(0, requests.length - 2000);
    });
  }

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found.' }));
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      // One line a second per route: a flood of failures must not bury the code lines.
      const route = request.routeOptions.url ?? request.url.split('?')[0];
      logOften(
        ctx,
        `sandbox: ${request.method} ${route} failed`,
        `sandbox: ${request.method} ${request.url} failed: ${String(error.message)}`,
      );
    }
    const detail = status >= 500 ? 'A server error occurred.' : (error.message ?? 'Bad request.');
    return reply.code(status).send({ detail });
  });

  await registerRoutes(app, ctx, { mediaDir });
  for (const plugin of remotePartyPlugins) await plugin(app, ctx);
  await consolePlugin(app, ctx);
  return { app, ctx, mediaDir };
}

/** The text values of every member named like a password ("password", "new_password1" ...). */
function passwordsIn(body: unknown): string[] {
  if (body === null || typeof body !== 'object') return [];
  const found: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    if (/password/i.test(key) && typeof value === 'string' && value !== '') found.push(value);
    else if (typeof value === 'object') found.push(...passwordsIn(value));
  }
  return found;
}
