// What a start reads of the records kept on the device, in Chromium with the real store
// (IndexedDB, each record sealed with AES-GCM), the app's modules served by Vite's dev server:
// the waiting DELIVERED taps and the bound on kept order items. The store holds 5,000 records:
// the order items the bound allows, a few waiting taps, and records of other kinds a start has
// no reason to read. Each start is a new page on the same store; the figure is the time from the
// first of those calls to the last one's end, the store already open (its opening, the same
// with any number of records, is noted). The first start on a store kept before the bound
// existed sweeps it once; that is noted too.
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';

import { type BenchModule, median } from './core';

const RECORDS = 5000;
const WAITING = 10;
/** As many as the bound keeps. */
const ORDER_ITEMS = 300;
const STARTS_PER_RUN = 5;

// Runs in the page: the app's modules, loaded through the dev server.
const SETUP = `(async () => {
  // The build's constants, which index.html would bring in.
  await import('/@vite/env');
  const registry = await import('/src/platform/registry.ts');
  const { createBrowserPlatform } = await import('/src/platform/browser.ts');
  registry.installPlatform(createBrowserPlatform({ connectivityCheckUrl: () => '' }));
  const { keyValueStore, StorageKeys } = await import(
    '/src/core/data/datasources/key_value_store.ts'
  );
  await keyValueStore.storeData(StorageKeys.userId, '17');
  const kept = await import('/src/core/data/datasources/kept_data.ts');
  const waiting = await import('/src/features/velka_delivery/data/services/waiting_deliveries.ts');
  const store = registry.platform().keptStore;
  window.__benchKept = {
    async seed({ records, waitingTaps, orderItems, legacy }) {
      await store.clear();
      const record = (value) => JSON.stringify({ owner: '17', saved_at: Date.now(), value });
      if (!legacy) await kept.pruneKept();
      for (let i = 0; i < waitingTaps; i++) await waiting.keepDelivered(String(1000 + i), null);
      // Up to \`records\` in all, the indexes of what has one included.
      const room = async () => records - (await store.keys()).length;
      const items = legacy ? await room() : orderItems;
      for (let i = 0; i < items; i++) {
        const key = kept.KeptKeys.orderItems(5000 + i);
        if (legacy) await store.put(key, record([]));
        else await kept.keepAnswer(key, []);
      }
      const others = await room();
      for (let i = 0; i < others; i++) {
        await store.put(kept.KeptKeys.deliveries('delivered', i), record({ results: [] }));
      }
      return (await store.keys()).length;
    },
    async open() {
      const t0 = performance.now();
      await store.get('nothing kept under this');
      return performance.now() - t0;
    },
    async start() {
      const t0 = performance.now();
      const ids = await waiting.waitingDeliveredIds();
      const t1 = performance.now();
      await kept.pruneKept();
      const t2 = performance.now();
      return { ms: t2 - t0, waitingMs: t1 - t0, pruneMs: t2 - t1, waiting: ids.size };
    },
    keys: async () => (await store.keys()).length,
  };
})()`;

interface Start {
  ms: number;
  waitingMs: number;
  pruneMs: number;
  waiting: number;
}

async function freshPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(SETUP);
}

export const keptBench: BenchModule = {
  name: 'kept records at start',
  figures: [
    {
      name: 'kept_store_start_scan_ms',
      unit: 'ms',
      budget: 10,
      how: `a start's reading of the kept records (the waiting DELIVERED taps, then the bound on kept order items) with ${RECORDS.toLocaleString('en-US')} kept, ${ORDER_ITEMS} of them order items and ${WAITING} waiting taps; Chromium, real encrypted store already open, median of ${STARTS_PER_RUN} starts per run`,
    },
    {
      name: 'kept_store_first_sweep_ms',
      unit: 'ms',
      how: `the same on a store kept before order items were bounded: ${RECORDS.toLocaleString('en-US')} records, all order items but the waiting taps, swept once; one start per run`,
    },
  ],
  async run(ctx) {
    const server = await createServer({
      root: ctx.root,
      configFile: join(ctx.root, 'vite.config.ts'),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, hmr: false },
    });
    await server.listen();
    const base = server.resolvedUrls?.local[0];
    const browser = await chromium.launch({
      executablePath: ctx.chromium,
      headless: true,
      args: ['--disable-gpu'],
    });
    const values: Record<string, number[]> = {
      kept_store_start_scan_ms: [],
      kept_store_first_sweep_ms: [],
    };
    const notes: string[] = [];
    try {
      if (!base) throw new Error('The dev server gave no address');
      // A module of the dev server's origin, shown as text: the page loads modules from there,
      // and the app itself does not start.
      const url = new URL('src/platform/registry.ts', base).href;
      const page = await browser.newPage();
      const opens: number[] = [];
      for (let run = 0; run < ctx.runs; run++) {
        await freshPage(page, url);
        const legacyKeys = await page.evaluate<number>(
          `__benchKept.seed(${JSON.stringify({ records: RECORDS, waitingTaps: WAITING, orderItems: 0, legacy: true })})`,
        );
        await freshPage(page, url);
        await page.evaluate('__benchKept.open()');
        const sweep = await page.evaluate<Start>('__benchKept.start()');
        values.kept_store_first_sweep_ms!.push(sweep.ms);
        const left = await page.evaluate<number>('__benchKept.keys()');

        const keys = await page.evaluate<number>(
          `__benchKept.seed(${JSON.stringify({ records: RECORDS, waitingTaps: WAITING, orderItems: ORDER_ITEMS, legacy: false })})`,
        );
        if (keys !== RECORDS) throw new Error(`The store holds ${keys} records`);
        const starts: number[] = [];
        const parts: string[] = [];
        for (let i = 0; i < STARTS_PER_RUN; i++) {
          await freshPage(page, url);
          opens.push(await page.evaluate<number>('__benchKept.open()'));
          const start = await page.evaluate<Start>('__benchKept.start()');
          if (start.waiting !== WAITING) {
            throw new Error(`The start found ${start.waiting} waiting taps of ${WAITING}`);
          }
          starts.push(start.ms);
          parts.push(`${start.waitingMs.toFixed(1)} + ${start.pruneMs.toFixed(1)}`);
        }
        values.kept_store_start_scan_ms!.push(median(starts));
        ctx.log(
          `  run ${run + 1}: start ${median(starts).toFixed(1)} ms (waiting taps + order items bound: ${parts.join(', ')} ms); first sweep of ${legacyKeys} records ${sweep.ms.toFixed(0)} ms, ${left} left`,
        );
      }
      notes.push(
        `opening the kept store (IndexedDB and the key), before the timed reading: median ${median(opens).toFixed(1)} ms`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
    return { values, notes };
  },
};
