import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { InterceptedClient } from '@/core/network/intercepted_client';
import { createFakePlatform } from '@/platform/fake';
import { createFakeLoggerSink } from '@/platform/logger/fake';
import { installPlatform } from '@/platform/registry';

/**
 * Median time of a bare fetch and of the backend client for the same GET, `n` times each,
 * interleaved so drift hits both alike. Runs under Node: installs in-memory stores, a token
 * (so the Authorization path is measured) and a silent logger sink, as a production build has.
 */
export async function runClientOverhead(
  url: string,
  n: number,
): Promise<{ bareMedianMs: number; clientMedianMs: number }> {
  installPlatform(
    createFakePlatform({
      logger: { ...createFakeLoggerSink(), enabled: false },
      fetch: (input, init) => globalThis.fetch(input, init),
    }),
  );
  await keyValueStore.storeData(StorageKeys.token, 'bench-token');
  const client = new InterceptedClient();

  const bare = async () => {
    const response = await fetch(url, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
    });
    await response.arrayBuffer();
  };
  const viaClient = async () => {
    await client.get(url);
  };

  const warmup = Math.min(200, Math.max(10, Math.floor(n / 10)));
  for (let i = 0; i < warmup; i++) {
    await bare();
    await viaClient();
  }
  const bareTimes: number[] = [];
  const clientTimes: number[] = [];
  for (let i = 0; i < n; i++) {
    const order = i % 2 === 0 ? [bare, viaClient] : [viaClient, bare];
    for (const run of order) {
      const start = performance.now();
      await run();
      (run === bare ? bareTimes : clientTimes).push(performance.now() - start);
    }
  }
  return { bareMedianMs: median(bareTimes), clientMedianMs: median(clientTimes) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
