import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { WebSocket } from 'ws';

import { type SandboxContext } from '../context';
import { createDelivery, createUser, setMembership } from '../repo';
import { DEMO_PASSWORD } from '../seed';
import { liveHandle, whileRunning } from './handle';
import { startTestSandbox } from './sandbox';

/** A sandbox on a free loopback port with an empty database, for the tests of the remote parties and the console. */
export interface TestServer {
  app: FastifyInstance;
  ctx: SandboxContext;
  baseUrl: string;
  wsUrl: string;
  lines: string[];
  close: () => Promise<void>;
}

export async function startTestServer(options: { appOrigin?: string } = {}): Promise<TestServer> {
  const lines: string[] = [];
  // No demo data: each test adds the small fixture it needs.
  const sandbox = await startTestSandbox({
    seed: false,
    appOrigin: options.appOrigin,
    log: (line) => lines.push(line),
  });
  return {
    app: sandbox.app,
    ctx: sandbox.ctx,
    baseUrl: sandbox.baseUrl,
    wsUrl: sandbox.baseUrl.replace(/^http/, 'ws'),
    lines,
    close: () => sandbox.stop(),
  };
}

export interface Fixture {
  agentId: number;
  otherUserId: number;
  storeId: number;
  deliveryId: number;
}

/** One agent working for one store with one dispatched delivery, and a second user. */
export function addFixture(ctx: SandboxContext): Fixture {
  const agentId = createUser(ctx.db, {
    email: 'agent@example.com',
    firstName: 'Amina',
    lastName: 'Otieno',
    phoneNumber: '+254712345678',
    password: DEMO_PASSWORD,
  });
  const otherUserId = createUser(ctx.db, {
    email: 'other@example.com',
    password: 'another-pass-1',
  });
  const business = ctx.db
    .prepare("INSERT INTO businesses (partner, name) VALUES (1, 'Velka Foods')")
    .run();
  const store = ctx.db
    .prepare(
      `INSERT INTO stores (business_id, name, location_coordinates, location_address)
       VALUES (?, 'Velka Westlands', '-1.2676,36.8108', 'Westlands, Nairobi')`,
    )
    .run(business.lastInsertRowid);
  const storeId = Number(store.lastInsertRowid);
  setMembership(ctx.db, storeId, agentId, 'transport_agent', 'active');
  const deliveryId = createDelivery(ctx, {
    storeId,
    agentId,
    initiatingUserId: otherUserId,
    toGps: '-1.2921,36.8219',
    toAddress: 'Kenyatta Avenue, Nairobi',
    totalAmount: 1250,
  });
  return { agentId, otherUserId, storeId, deliveryId };
}

/**
 * A fresh server with the fixture for each test of the calling file, closed after it. Both are
 * live handles that may be taken at the top of the file.
 */
export function serverForEachTest(options: { appOrigin?: string } = {}): {
  server: TestServer;
  fixture: Fixture;
} {
  let running: { server: TestServer; fixture: Fixture } | null = null;
  beforeEach(async () => {
    const server = await startTestServer(options);
    running = { server, fixture: addFixture(server.ctx) };
  });
  afterEach(async () => {
    await running?.server.close();
    running = null;
  });
  const now = whileRunning(() => running);
  return { server: liveHandle(() => now().server), fixture: liveHandle(() => now().fixture) };
}

/** A client socket with every received frame kept, and helpers to wait for frames or the close. */
export interface TestSocket {
  socket: WebSocket;
  frames: string[];
  nextFrame: (timeoutMs?: number) => Promise<string>;
  closed: Promise<{ code: number; reason: string }>;
}

export function openSocket(url: string, headers: Record<string, string> = {}): Promise<TestSocket> {
  const socket = new WebSocket(url, { headers });
  const frames: string[] = [];
  const waiters: Array<(frame: string) => void> = [];
  let read = 0;
  socket.on('message', (data) => {
    frames.push(String(data));
    waiters.shift()?.(frames[read++]!);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) }));
  });
  const nextFrame = (timeoutMs = 2000) =>
    new Promise<string>((resolve, reject) => {
      if (read < frames.length) {
        resolve(frames[read++]!);
        return;
      }
      const waiter = (frame: string) => {
        clearTimeout(timer);
        resolve(frame);
      };
      const timer = setTimeout(() => {
        // A waiter that gave up must not swallow a later frame.
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new Error('No frame arrived'));
      }, timeoutMs);
      waiters.push(waiter);
    });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, frames, nextFrame, closed }));
    socket.once('unexpected-response', (_req, res) =>
      reject(new Error(`Handshake refused with ${res.statusCode}`)),
    );
    socket.once('error', reject);
  });
}
