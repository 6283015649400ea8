import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer } from './server';

/**
 * Starts the sandbox: `tsx sandbox/main.ts [--reset] [--for-tests]`. It listens on 127.0.0.1
 * unless VELKA_HOST names another address (0.0.0.0: every network interface).
 */
async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const port = Number(process.env.SANDBOX_PORT ?? 8000);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SANDBOX_PORT is not a port: ${process.env.SANDBOX_PORT}`);
  const host = process.env.VELKA_HOST?.trim() || '127.0.0.1';
  const dataDir =
    process.env.SANDBOX_DATA_DIR ?? join(dirname(fileURLToPath(import.meta.url)), 'data');
  const dbPath = join(dataDir, 'sandbox.sqlite');
  if (args.has('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
  }
  const appOrigin = process.env.SANDBOX_APP_ORIGIN?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const { app, ctx } = await buildServer({
    dbPath,
    port,
    forTests: args.has('--for-tests'),
    settings: {
      ...(process.env.VELKA_UNSAFE_PUSH_CODES === '1' ? { pushCodes: true } : {}),
      ...(process.env.SANDBOX_TIME_ZONE?.trim()
        ? { timeZone: process.env.SANDBOX_TIME_ZONE.trim() }
        : {}),
    },
    publicBaseUrl: process.env.SANDBOX_PUBLIC_URL,
    ...(appOrigin && appOrigin.length > 0 ? { appOrigin } : {}),
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = address && typeof address === 'object' ? address.port : port;
  if (!process.env.SANDBOX_PUBLIC_URL) {
    // Reached from other machines, by whatever address they know it: links follow each request.
    ctx.settings.publicBaseUrl = host === '127.0.0.1' ? `http://${host}:${actualPort}` : '';
  }
  const shown = ctx.settings.publicBaseUrl || `${host} port ${actualPort}`;
  ctx.log(`Velka sandbox listening on ${shown} (data: ${dbPath})`);
  ctx.log(`Demo sign-in: agent@example.com / ${ctx.settings.demoPassword}`);
  if (ctx.settings.pushCodes)
    ctx.log('Unsafe: one-time codes are pushed on the code socket to whoever opens it.');
  if (ctx.settings.forTests)
    ctx.log('Control endpoint on: /__control/faults, /__control/reset, /__control/requests');
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
