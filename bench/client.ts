// What the backend client adds per request over a bare fetch, against a loopback server.
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';

import { runClientOverhead } from '../src/core/network/client.bench-helper';
import { type BenchModule } from './core';

const REQUESTS_PER_RUN = 2000;

export const clientBench: BenchModule = {
  name: 'backend client',
  figures: [
    {
      name: 'client_overhead_ms_median',
      unit: 'ms',
      budget: 0.05,
      how: `median per-request time through the client minus a bare fetch's, ${REQUESTS_PER_RUN} interleaved GETs per run`,
    },
  ],
  async run(ctx) {
    const body = JSON.stringify({ count: 1, next: null, previous: null, results: [{ id: 1 }] });
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, so the number can be read only after listen has
    // called back: address() returns null before that.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    const added: number[] = [];
    const notes: string[] = [];
    try {
      for (let i = 0; i < ctx.runs; i++) {
        const result = await runClientOverhead(
          `http://127.0.0.1:${port}/ecommerce/api/stores/`,
          REQUESTS_PER_RUN,
        );
        // A difference of two medians, one per run: 0.300 ms bare and 0.340 ms through the client
        // give 0.040 ms, inside the budget of 0.05. Noise can push it below zero, and it is kept
        // as it comes.
        added.push(result.clientMedianMs - result.bareMedianMs);
        notes.push(
          `run ${i + 1}: bare fetch ${result.bareMedianMs.toFixed(3)} ms, client ${result.clientMedianMs.toFixed(3)} ms`,
        );
      }
    } finally {
      // Also reached when a run throws, since a server left listening would keep the process
      // alive.
      server.close();
    }
    return { values: { client_overhead_ms_median: added }, notes };
  },
};
