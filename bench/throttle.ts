// A slow mobile link in front of a loopback server: a TCP proxy that delays every byte by half
// the round trip each way, costs a round trip to open a connection, and paces each direction to
// its bandwidth (one link shared by all connections). Chromium's own network emulation cannot
// stand in: a page it throttles bypasses the service worker.
import { connect, createServer, type Socket } from 'node:net';

export interface LinkSpec {
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

/** Lighthouse's mobile "slow 4G". */
export const SLOW_4G: LinkSpec = { rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750 };

export interface ThrottledLink {
  port: number;
  /** Drops every open connection, as a start after a while finds none left to reuse. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** One direction of the link: bytes leave in order, paced, and arrive half a round trip later. */
class Direction {
  #busyUntil = 0;

  constructor(
    private readonly kbps: number,
    private readonly oneWayMs: number,
  ) {}

  /** When a chunk sent now (not before `notBefore`) arrives at the other end. */
  arrival(bytes: number, notBefore: number): number {
    const start = Math.max(Date.now(), this.#busyUntil, notBefore);
    this.#busyUntil = start + (bytes * 8) / this.kbps;
    return this.#busyUntil + this.oneWayMs;
  }
}

/** Forwards `from` to `to` through `direction`, keeping the order of the chunks. */
function relay(from: Socket, to: Socket, direction: Direction, openAt: number): void {
  const queue: Array<{ at: number; chunk: Buffer | null }> = [];
  let timer: NodeJS.Timeout | null = null;
  const pump = () => {
    timer = null;
    while (queue.length > 0 && queue[0]!.at <= Date.now()) {
      const { chunk } = queue.shift()!;
      if (chunk === null) to.end();
      else if (!to.destroyed) to.write(chunk);
    }
    if (queue.length > 0) timer = setTimeout(pump, queue[0]!.at - Date.now());
  };
  const push = (chunk: Buffer | null, at: number) => {
    queue.push({ at, chunk });
    if (timer === null) timer = setTimeout(pump, Math.max(0, queue[0]!.at - Date.now()));
  };
  from.on('data', (chunk: Buffer) => push(chunk, direction.arrival(chunk.length, openAt)));
  from.on('end', () => push(null, (queue.at(-1)?.at ?? Date.now()) + 1));
}

export async function startThrottledLink(
  targetPort: number,
  link: LinkSpec,
): Promise<ThrottledLink> {
  const up = new Direction(link.upKbps, link.rttMs / 2);
  const down = new Direction(link.downKbps, link.rttMs / 2);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const server = connect(targetPort, '127.0.0.1');
    for (const s of [client, server]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        server.destroy();
      });
    }
    // The handshake: the first request leaves a round trip after the connection was asked for.
    relay(client, server, up, Date.now() + link.rttMs);
    relay(server, client, down, 0);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port for the link');
  return {
    port: address.port,
    dropConnections: () => {
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
