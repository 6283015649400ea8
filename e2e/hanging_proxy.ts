// The dead zone a phone meets on the street: bars on the screen, the browser "online", and
// nothing coming back. A TCP proxy in front of the sandbox that, while cut, takes every byte in
// both directions and passes none on: requests hang until their deadline, open sockets stay
// "open" with nothing flowing. Restored, it resets what it swallowed bytes of (as a phone that
// changes cells does), so neither side ever reads half a message, and passes the rest again.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface HangingProxy {
  /** "http://127.0.0.1:<port>": where the app is told the backend is. */
  readonly url: string;
  /** From now on nothing passes, in either direction; the browser notices nothing. */
  cut(): void;
  /** Traffic passes again; connections that lost bytes to the cut are reset. */
  restore(): void;
  readonly isCut: boolean;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  upstream: Socket;
  /** Some bytes of this connection were swallowed: it cannot go on. */
  broken: boolean;
}

export async function startHangingProxy(target: string): Promise<HangingProxy> {
  const { hostname, port } = new URL(target);
  const pairs = new Set<Pair>();
  let cut = false;

  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    const pair: Pair = { client, upstream, broken: cut };
    pairs.add(pair);
    const relay = (from: Socket, to: Socket) => {
      from.on('data', (chunk) => {
        if (cut || pair.broken) {
          pair.broken = true;
          return;
        }
        to.write(chunk);
      });
      // An end that comes through the cut is swallowed too: the other side keeps waiting.
      from.on('end', () => {
        if (!cut && !pair.broken) to.end();
      });
      from.on('error', () => undefined);
      // A close during the cut is not seen by the other side until the network is back.
      from.on('close', () => {
        if (cut) {
          pair.broken = true;
          return;
        }
        pairs.delete(pair);
        to.destroy();
      });
    };
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    get isCut() {
      return cut;
    },
    cut() {
      cut = true;
    },
    restore() {
      cut = false;
      for (const pair of [...pairs]) {
        if (!pair.broken) continue;
        pair.client.resetAndDestroy();
        pair.upstream.resetAndDestroy();
        pairs.delete(pair);
      }
    },
    async close() {
      for (const { client, upstream } of pairs) {
        client.destroy();
        upstream.destroy();
      }
      pairs.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
