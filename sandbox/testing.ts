import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type FastifyInstance } from 'fastify';

import { type SandboxContext } from './context';
import { buildServer, type BuildServerOptions } from './server';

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
 * folder, with the control endpoint on. Pass `dbPath` to reopen an existing database.
 */
export async function startTestSandbox(
  options: Partial<Omit<BuildServerOptions, 'publicBaseUrl' | 'port'>> = {},
): Promise<TestSandbox> {
  const dir = options.dbPath ? null : mkdtempSync(join(tmpdir(), 'velka-sandbox-'));
  const dbPath = options.dbPath ?? join(dir!, 'sandbox.sqlite');
  const { app, ctx } = await buildServer({
    forTests: true,
    log: () => {},
    ...options,
    dbPath,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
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
