import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type FastifyInstance } from 'fastify';

import { type SandboxContext } from '../context';
import { DEMO_PASSWORD } from '../seed';
import { buildServer, type BuildServerOptions } from '../server';

export interface TestSandbox {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  baseUrl: string;
  app: FastifyInstance;
  ctx: SandboxContext;
  dbPath: string;
  /** Stops the server and deletes its temporary database (unless `keepData`). */
  stop: (options?: { keepData?: boolean }) => Promise<void>;
}

/**
 * Starts a sandbox on a free port of 127.0.0.1 with a fresh seeded database in a temporary
 * folder, with the control endpoint on. Pass `dbPath` to reopen an existing database, and
 * `listenPort` to come back on the port of a sandbox that was stopped.
 */
export async function startTestSandbox(
  options: Partial<Omit<BuildServerOptions, 'publicBaseUrl' | 'port'>> & {
    listenPort?: number;
  } = {},
): Promise<TestSandbox> {
  const { listenPort = 0, ...serverOptions } = options;
  const dir = options.dbPath ? null : mkdtempSync(join(tmpdir(), 'velka-sandbox-'));
  const dbPath = options.dbPath ?? join(dir!, 'sandbox.sqlite');
  const { app, ctx } = await buildServer({
    forTests: true,
    log: () => {},
    ...serverOptions,
    dbPath,
  });
  await app.listen({ port: listenPort, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The sandbox did not get a port.');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  ctx.settings.publicBaseUrl = baseUrl;
  return {
    baseUrl,
    app,
    ctx,
    dbPath,
    stop: async ({ keepData = false } = {}) => {
      await app.close();
      if (dir && !keepData) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const DEMO_EMAIL = 'agent@example.com';

/** Signs in through the token endpoint and returns the token. */
export async function signIn(
  baseUrl: string,
  username = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const response = await fetch(`${baseUrl}/user/api-token-auth/v2/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  if (response.status !== 200)
    throw new Error(`Sign-in failed with ${response.status}: ${await response.text()}`);
  const body = (await response.json()) as { token: string };
  return body.token;
}

export interface ApiAnswer<T = unknown> {
  status: number;
  text: string;
  /** The parsed body; undefined when the body is empty or not JSON. */
  json: T;
  headers: Headers;
}

/** A small client for tests: JSON bodies, the token header when given. */
export function apiClient(baseUrl: string, token?: string) {
  const call = async <T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ApiAnswer<T>> => {
    const init: RequestInit = {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined && typeof body !== 'string' && !(body instanceof FormData)
          ? { 'Content-Type': 'application/json' }
          : {}),
        ...(token !== undefined ? { Authorization: `Token ${token}` } : {}),
        ...headers,
      },
    };
    if (body !== undefined) {
      init.body =
        typeof body === 'string' || body instanceof FormData ? body : JSON.stringify(body);
    }
    const response = await fetch(`${baseUrl}${path}`, init);
    const text = await response.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json: json as T, headers: response.headers };
  };
  return {
    get: <T = unknown>(path: string, headers?: Record<string, string>) =>
      call<T>('GET', path, undefined, headers),
    post: <T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) =>
      call<T>('POST', path, body, headers),
    put: <T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) =>
      call<T>('PUT', path, body, headers),
    patch: <T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) =>
      call<T>('PATCH', path, body, headers),
    delete: <T = unknown>(path: string, headers?: Record<string, string>) =>
      call<T>('DELETE', path, undefined, headers),
  };
}

export type ApiClient = ReturnType<typeof apiClient>;
