// Measures what the backend client adds per request over a bare fetch, against a loopback server.
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';

import { runClientOverhead } from '../src/core/network/client.bench-helper';

const body = JSON.stringify({ count: 1, next: null, previous: null, results: [{ id: 1 }] });
const server = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const { port } = server.address() as AddressInfo;
try {
  const result = await runClientOverhead(`http://127.0.0.1:${port}/ecommerce/api/stores/`, 3000);
  const added = result.clientMedianMs - result.bareMedianMs;
  console.log(`  bare fetch median:      ${result.bareMedianMs.toFixed(3)} ms`);
  console.log(`  backend client median:  ${result.clientMedianMs.toFixed(3)} ms`);
  console.log(
    `  added per request:      ${added.toFixed(3)} ms (target: under 0.2 ms) ${added < 0.2 ? 'OK' : 'OVER'}`,
  );
} finally {
  server.close();
}
