import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type WebSocket } from 'ws';

import { createPendingVerification, setDeliveryStatus } from '../repo';
import {
  addFixture,
  type Fixture,
  openSocket,
  startTestServer,
  type TestServer,
} from '../test/fixture';
import { positionLog } from './positions';
import { ACK_INTERVAL_MS, readPositionFrame } from './ws';

let server: TestServer;
let fixture: Fixture;

beforeEach(async () => {
  server = await startTestServer();
  fixture = addFixture(server.ctx);
});
afterEach(() => server.close());

const positions = () =>
  server.ctx.db
    .prepare(
      'SELECT delivery_id, user_id, latitude, longitude, source, recorded_at FROM delivery_positions',
    )
    .all() as Array<Record<string, unknown>>;

const until = async (check: () => boolean, timeoutMs = 2000) => {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/** Resolves once the server has handled every frame sent before: it answers pings in order. */
const handled = (socket: WebSocket) =>
  new Promise<void>((resolve) => {
    socket.once('pong', () => resolve());
    socket.ping();
  });

describe('live position channel', () => {
  const frame = (id: string, latitude: unknown, longitude: unknown) =>
    JSON.stringify({ message: { idOrder: id, latitude, longitude } });
  const live = (id: number | string = fixture.deliveryId, origin: string | null = server.wsUrl) =>
    openSocket(`${server.wsUrl}/ws/transport-order/${id}/`, origin === null ? {} : { origin });

  beforeEach(() => setDeliveryStatus(server.ctx, fixture.deliveryId, 'on way'));

  it('records every position the app streams, with its time and agent', async () => {
    const { socket, nextFrame } = await live();
    expect(JSON.parse(await nextFrame())).toMatchObject({ type: 'connected' });
    const id = String(fixture.deliveryId);
    socket.send(frame(id, -1.5, 36.25));
    socket.send(frame(id, -1.5001, 36.2501));
    await until(() => positions().length === 2);
    expect(positions()).toEqual([
      {
        delivery_id: fixture.deliveryId,
        user_id: fixture.agentId,
        latitude: -1.5,
        longitude: 36.25,
        source: 'socket',
        recorded_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
      expect.objectContaining({ latitude: -1.5001, longitude: 36.2501 }),
    ]);
    socket.close();
  });

  it('acknowledges reports at most once per interval, so the app sees the channel working', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { socket, nextFrame } = await live();
      await nextFrame();
      const id = String(fixture.deliveryId);
      socket.send(frame(id, -1.5, 36.25));
      await until(() => positions().length === 1);
      await expect(nextFrame(200)).rejects.toThrow('No frame');
      vi.setSystemTime(Date.now() + ACK_INTERVAL_MS);
      socket.send(frame(id, -1.5, 36.2501));
      expect(JSON.parse(await nextFrame())).toMatchObject({
        type: 'ack',
        idOrder: id,
        received: 2,
      });
      socket.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores bad frames, summed up once a second in the log, and keeps the channel open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { socket, nextFrame } = await live();
      await nextFrame();
      const id = String(fixture.deliveryId);
      const ignored = () => server.lines.filter((l) => l.includes('ignored'));
      const bad = [
        'not json',
        'null',
        '{"message": 5}',
        frame(id, 'north', 36.2),
        frame(id, 91, 36.2),
        frame('999', -1.5, 36.2),
      ];
      // Five a second at most: the rest come a second later.
      for (const text of bad.slice(0, 5)) socket.send(text);
      await handled(socket);
      vi.setSystemTime(Date.now() + 1000);
      socket.send(bad[5]!);
      socket.send(frame(id, -1.3, 36.8));
      await until(() => positions().length === 1);
      expect(positions()[0]).toMatchObject({ latitude: -1.3, longitude: 36.8 });
      await until(() => ignored().length === 2, 3000);
      expect(ignored()).toEqual([
        `live position ${id}: ignored a frame (not JSON)`,
        `live position ${id}: ignored: 5 more in the last second`,
      ]);
      expect(socket.readyState).toBe(socket.OPEN);
      socket.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes at most five frames a second and drops the rest', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { socket, nextFrame } = await live();
      await nextFrame();
      const id = String(fixture.deliveryId);
      const dropped = () => server.lines.filter((l) => l.includes('dropped frames')).length;
      for (let i = 0; i < 6; i++) socket.send(frame(id, -1.29 - i / 100_000, 36.82));
      await until(() => dropped() === 1);
      expect(positions().map((p) => p.latitude)).toEqual([
        -1.29, -1.29001, -1.29002, -1.29003, -1.29004,
      ]);
      vi.setSystemTime(Date.now() + 1000);
      socket.send(frame(id, -1.2901, 36.82));
      await until(() => positions().length === 6);
      expect(socket.readyState).toBe(socket.OPEN);
      socket.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes five positions a second per delivery over all its sockets, and keeps three open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const sockets = [];
      for (let i = 0; i < 5; i++) sockets.push(await live());
      // The oldest two make room for the newer ones.
      for (const old of sockets.slice(0, 2))
        expect(await old.closed).toEqual({
          code: 1008,
          reason: 'Too many sockets for this delivery',
        });
      const open = sockets.slice(2);
      expect(open.map((s) => s.socket.readyState)).toEqual([1, 1, 1]);
      const id = String(fixture.deliveryId);
      for (let i = 0; i < 9; i++) open[i % 3]!.socket.send(frame(id, -1.29 - i / 100_000, 36.82));
      for (const s of open) await handled(s.socket);
      await until(() => positions().length >= 5);
      expect(server.lines.filter((l) => l.includes('dropped frames'))).toHaveLength(1);
      expect(positions()).toHaveLength(5);
      for (const s of open) s.socket.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a position that implies more than 200 km/h since the previous one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { socket, nextFrame } = await live();
      await nextFrame();
      const id = String(fixture.deliveryId);
      socket.send(frame(id, -1.29, 36.82));
      await until(() => positions().length === 1);
      // 1.1 km a moment later, then 10 s later (556 m at 200 km/h), then 20 s later.
      socket.send(frame(id, -1.3, 36.82));
      await handled(socket);
      vi.setSystemTime(Date.now() + 10_000);
      socket.send(frame(id, -1.3, 36.82));
      await handled(socket);
      vi.setSystemTime(Date.now() + 10_000);
      socket.send(frame(id, -1.3, 36.82));
      await until(() => positions().length === 2);
      expect(positions().map((p) => p.latitude)).toEqual([-1.29, -1.3]);
      expect(server.lines.filter((l) => l.includes('faster than 200 km/h'))).toHaveLength(1);
      socket.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes the positions still waiting for their batch when the sandbox closes', async () => {
    const log = positionLog(server.ctx);
    const position = { deliveryId: fixture.deliveryId, userId: fixture.agentId, longitude: 36.8 };
    log.add({ ...position, latitude: -1.3 });
    log.add({ ...position, latitude: -1.3001 });
    expect(positions()).toEqual([]);
    log.close();
    expect(positions().map((p) => p.latitude)).toEqual([-1.3, -1.3001]);
  });

  it('refuses a position farther than 200 km from the destination', async () => {
    // The destination is -1.2921,36.8219; a degree of latitude is about 111 km.
    const { socket, nextFrame } = await live();
    await nextFrame();
    const id = String(fixture.deliveryId);
    socket.send(frame(id, 0.55, 36.8219));
    socket.send(frame(id, -1.2921, 38.7));
    socket.send(frame(id, 0.4, 36.8219));
    await until(() => positions().length === 1);
    expect(positions()[0]).toMatchObject({ latitude: 0.4, longitude: 36.8219 });
    await until(() => server.lines.some((l) => l.includes('1 more in the last second')), 3000);
    expect(server.lines.filter((l) => l.includes('refused'))).toEqual([
      `live position ${id}: refused a position over 200 km from the destination`,
      `live position ${id}: refused: 1 more in the last second`,
    ]);
    expect(socket.readyState).toBe(socket.OPEN);
    socket.close();
  });

  it.each([
    ['an unknown delivery', '/ws/transport-order/4242/'],
    ['a delivery id that is not a number', '/ws/transport-order/abc/'],
  ])('closes the channel of %s with the policy code', async (_title, path) => {
    const { closed } = await openSocket(`${server.wsUrl}${path}`, { origin: server.wsUrl });
    expect((await closed).code).toBe(1008);
  });

  it.each([
    ['dispatched', 'Delivery is not on its way'],
    ['delivered', 'Delivery is not on its way'],
  ] as const)('takes no positions for a %s delivery', async (status, reason) => {
    setDeliveryStatus(server.ctx, fixture.deliveryId, status);
    const { closed, frames } = await live();
    expect(await closed).toEqual({ code: 1008, reason });
    expect(frames).toEqual([]);
  });

  it('takes no positions for a delivery without an agent', async () => {
    server.ctx.db
      .prepare('UPDATE deliveries SET last_transport_agent_id = NULL WHERE id = ?')
      .run(fixture.deliveryId);
    const { closed } = await live();
    expect((await closed).reason).toBe('Delivery has no agent');
  });

  it('closes the channel when the delivery is delivered while it is open', async () => {
    const { socket, nextFrame, closed } = await live();
    await nextFrame();
    const id = String(fixture.deliveryId);
    socket.send(frame(id, -1.5, 36.25));
    await until(() => positions().length === 1);
    setDeliveryStatus(server.ctx, fixture.deliveryId, 'delivered');
    socket.send(frame(id, -1.5, 36.2501));
    expect((await closed).code).toBe(1008);
    expect(positions()).toHaveLength(1);
  });

  it('refuses a handshake without an origin: the channel has no token to check', async () => {
    await expect(live(fixture.deliveryId, null)).rejects.toThrow('403');
    expect(positions()).toEqual([]);
  });

  it('drops the socket with the code a test fault sets', async () => {
    server.ctx.faults.addSocket({ pathPrefix: '/ws/transport-order/', code: 1002, times: 1 });
    const first = await live();
    expect((await first.closed).code).toBe(1002);
    const second = await live();
    expect(JSON.parse(await second.nextFrame())).toMatchObject({ type: 'connected' });
    second.socket.close();
  });

  // 1006 cuts the connection without a close frame: the client reports that code itself.
  it.each([1000, 1002, 1006])(
    "the tests' control endpoint ends the open sockets of a path with code %i",
    async (code) => {
      const control = (path: string, body?: unknown) =>
        fetch(`${server.baseUrl}${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          ...(body === undefined
            ? {}
            : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
        }).then((r) => r.json() as Promise<unknown>);
      const path = `/ws/transport-order/${fixture.deliveryId}/`;
      const first = await live();
      const second = await live();
      expect(await control('/__control/sockets?path=/ws/')).toEqual([path, path]);
      expect(await control('/__control/sockets/drop', { path: '/ws/chat/', code })).toEqual({
        dropped: [],
      });
      expect(await control('/__control/sockets/drop', { path, code })).toEqual({
        dropped: [path, path],
      });
      expect((await first.closed).code).toBe(code);
      expect((await second.closed).code).toBe(code);
      expect(await control(`/__control/sockets?path=${path}`)).toEqual([]);
    },
  );

  it('refuses the handshake of a page on a foreign origin', async () => {
    await expect(live(fixture.deliveryId, 'http://evil.example')).rejects.toThrow('403');
  });
});

describe('readPositionFrame', () => {
  it('reads the app frame', () => {
    expect(
      readPositionFrame('{"message":{"idOrder":"57","latitude":-1.5,"longitude":36.25}}'),
    ).toEqual({
      idOrder: '57',
      latitude: -1.5,
      longitude: 36.25,
    });
  });
});

describe('one-time code channel', () => {
  const pending = () =>
    createPendingVerification(server.ctx, {
      usecase: 'login_with_phone',
      method: 'phone',
      contact: '+254712345678',
      address: '127.0.0.1',
      userId: fixture.agentId,
    });

  // The app's page, as a browser names it in the handshake.
  const fromApp = { origin: 'http://127.0.0.1:8080' };

  it('pushes the code of the pending verification a moment after connecting', async () => {
    const verification = pending();
    const { socket, nextFrame } = await openSocket(
      `${server.wsUrl}/ws/chat/${verification.uid}/`,
      fromApp,
    );
    expect(JSON.parse(await nextFrame())).toEqual({ message: verification.code });
    socket.close();
  });

  it.each([
    ['no origin (any script)', (): Record<string, string> => ({})],
    ['the socket base as origin', () => ({ origin: server.wsUrl })],
    ['a foreign page', () => ({ origin: 'http://evil.example' })],
  ])('refuses the handshake with %s: the code goes to app pages only', async (_title, headers) => {
    const verification = pending();
    await expect(
      openSocket(`${server.wsUrl}/ws/chat/${verification.uid}/`, headers()),
    ).rejects.toThrow('403');
  });

  it('pushes a re-sent code to the open socket too', async () => {
    const verification = pending();
    const { socket, nextFrame } = await openSocket(
      `${server.wsUrl}/ws/chat/${verification.uid}/`,
      fromApp,
    );
    await nextFrame();
    server.ctx.events.emit('verification:created', {
      uid: verification.uid,
      code: '4321',
      method: 'phone',
      contact: '+254712345678',
    });
    expect(JSON.parse(await nextFrame())).toEqual({ message: '4321' });
    socket.close();
  });

  it.each([
    ['an unknown uid', () => 'no-such-uid'],
    [
      'a verification already used',
      () => {
        const v = pending();
        server.ctx.db
          .prepare('UPDATE pending_verifications SET verified_at = ? WHERE uid = ?')
          .run(new Date().toISOString(), v.uid);
        return v.uid;
      },
    ],
    [
      'a verification out of guesses',
      () => {
        const v = pending();
        server.ctx.db
          .prepare('UPDATE pending_verifications SET attempts = 5 WHERE uid = ?')
          .run(v.uid);
        return v.uid;
      },
    ],
    [
      'an expired verification',
      () => {
        const v = pending();
        server.ctx.db
          .prepare('UPDATE pending_verifications SET expires_at = ? WHERE uid = ?')
          .run(new Date(Date.now() - 1000).toISOString(), v.uid);
        return v.uid;
      },
    ],
  ])('closes with the policy code for %s, pushing nothing', async (_title, uidOf) => {
    const { closed, frames } = await openSocket(`${server.wsUrl}/ws/chat/${uidOf()}/`, fromApp);
    expect((await closed).code).toBe(1008);
    expect(frames).toEqual([]);
  });
});
