// The dispatched delivery list with 500 loaded deliveries, in Chromium on a phone-sized page with
// the CPU slowed 4x (a mid-range phone): how long each appended page takes to reach the DOM,
// whether earlier rows are touched by an append, and the frame times of scrolling all 500 rows.
import { type CDPSession, type Page } from 'playwright-core';

import { type Stack, startStack } from '../e2e/harness';
import { DEMO, seedCustomer, seedDelivery } from '../sandbox/seed';

const TOTAL = 500;
const PAGE = 20;
const CPU_SLOWDOWN = 4;
/** Steady scroll pace; raised when the round trip would take longer than MAX_SCROLL_MS. */
const SCROLL_PX_PER_S = 8000;
const MAX_SCROLL_MS = 24_000;
/** The whole run, sign-in included; past it the stack is stopped and the run fails. */
const DEADLINE_MS = 100_000;
const FRAME_MS = 1000 / 60;
const LIST = '[role="list"][aria-label="List of orders"]';

const targets = { appendMedianMs: 50, earlierRowsTouched: 0, scrollP95Ms: 20 };

// Runs in the page. Plain JavaScript in a string: the functions tsx compiles carry helpers of its
// own that do not exist in the page.
const PAGE_HELPER = `(() => {
  const list = document.querySelector(${JSON.stringify(LIST)});
  if (!list) throw new Error('The delivery list is not on the page.');
  const scroller = list.closest('.paged-list');
  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const rowOf = (node) => {
    let n = node;
    while (n && n.parentNode !== list) n = n.parentNode;
    return n;
  };
  window.__benchLists = {
    rows: () => list.children.length,
    footerText: () => (scroller.querySelector('.paged-list-footer') || {}).textContent || '',
    // Loads the next page, by pressing the footer (the list stays where it is) or by scrolling
    // to the end (the footer comes into view and loads), and waits until the list has
    // the expected number of rows.
    async append(expected, how) {
      const before = Array.from(list.children);
      const earlier = new Set(before);
      const touched = new Set();
      const take = (records) => {
        for (const r of records) {
          if (r.target === list) {
            for (const n of r.removedNodes) if (earlier.has(n)) touched.add(n);
            continue;
          }
          const row = rowOf(r.target);
          if (row && earlier.has(row)) touched.add(row);
        }
      };
      const watcher = new MutationObserver(take);
      watcher.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
      const button = scroller.querySelector('button.paged-list-footer-button');
      if (how === 'press' && !button) {
        throw new Error('No load-more button; the footer shows: ' + this.footerText());
      }
      const fetchesBefore = performance.getEntriesByType('resource').length;
      let t0 = 0;
      await new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('Rows did not reach ' + expected + ' (have ' + list.children.length + ')')),
          15000,
        );
        const arrival = new MutationObserver(() => {
          if (list.children.length >= expected) {
            arrival.disconnect();
            clearTimeout(timer);
            resolve();
          }
        });
        arrival.observe(list, { childList: true });
        t0 = performance.now();
        if (how === 'press') button.click();
        else scroller.scrollTop = scroller.scrollHeight;
      });
      const inDom = performance.now() - t0;
      const framed = (await afterFrame()) - t0;
      take(watcher.takeRecords());
      watcher.disconnect();
      const now = list.children;
      let replaced = 0;
      before.forEach((row, i) => {
        if (now[i] !== row) replaced += 1;
      });
      const fetch = performance
        .getEntriesByType('resource')
        .slice(fetchesBefore)
        .filter((e) => e.name.includes('/order-deliveries/'))
        .map((e) => e.duration);
      return {
        inDom,
        framed,
        fetch: fetch.length > 0 ? Math.max(...fetch) : null,
        touched: touched.size,
        replaced,
        rows: now.length,
      };
    },
    // Scrolls to the end once more: with every page loaded the footer shows the count.
    async complete(text) {
      scroller.scrollTop = scroller.scrollHeight;
      const deadline = performance.now() + 10000;
      while (this.footerText() !== text) {
        if (performance.now() > deadline) throw new Error('The footer shows: ' + this.footerText());
        await afterFrame();
      }
    },
    async toTop() {
      scroller.scrollTop = 0;
      await afterFrame();
      await afterFrame();
    },
    async scroll(pxPerS, maxMs) {
      const max = scroller.scrollHeight - scroller.clientHeight;
      const speed = Math.max(pxPerS, (2 * max) / (maxMs / 1000));
      const frames = [];
      return new Promise((resolve) => {
        let start = null;
        let last = null;
        const tick = (t) => {
          if (last !== null) frames.push([t - last, scroller.scrollTop]);
          last = t;
          if (start === null) start = t;
          const travelled = ((t - start) / 1000) * speed;
          if (travelled >= 2 * max) {
            scroller.scrollTop = 0;
            resolve({ frames, max, speed, rows: list.children.length });
            return;
          }
          scroller.scrollTop = travelled <= max ? travelled : 2 * max - travelled;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
  };
})()`;

type Way = 'press' | 'scroll';

interface AppendResult {
  inDom: number;
  framed: number;
  fetch: number | null;
  touched: number;
  replaced: number;
  rows: number;
}

interface ScrollResult {
  /** Frame time and the scroll position it started at. */
  frames: Array<[number, number]>;
  max: number;
  speed: number;
  rows: number;
}

interface Session {
  page: Page;
  cdp: CDPSession;
}

/** Fills the demo agent's dispatched list at the working store up to `TOTAL`. */
function addDeliveries(stack: Stack): void {
  const { ctx } = stack.sandbox;
  const { n } = ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ? AND store_id = ? AND status = 'dispatched'",
    )
    .get(DEMO.agentId, DEMO.workingStoreId) as { n: number };
  const now = Date.now();
  ctx.db.transaction(() => {
    const customers = Array.from({ length: 12 }, () => seedCustomer(ctx.db));
    for (let i = 0; i < TOTAL - n; i++) {
      seedDelivery(ctx, {
        storeId: DEMO.workingStoreId,
        agentId: DEMO.agentId,
        initiatingUserId: DEMO.dispatcherId,
        customerId: i % 9 === 0 ? null : customers[i % customers.length]!,
        buildingName: `Block ${(i % 26) + 1} Apartments`,
        floorAndUnitNumber: `Floor ${(i % 8) + 1}, unit ${String.fromCharCode(65 + (i % 6))}${i % 10}`,
        totalAmount: 300 + (i % 50) * 17.5,
        // Older than the demo's own, so the list opens on those.
        datePosted: new Date(now - (2 * 24 * 60 + i * 13) * 60_000).toISOString(),
      });
    }
  })();
}

/** Signs in as the demo agent, opens the dispatched list, then slows the CPU. */
async function openDispatchedList(stack: Stack): Promise<Session> {
  const page = await stack.newPage();
  page.setDefaultTimeout(20_000);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await page.goto(stack.appUrl);
  await button('Login').click();
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO.agentEmail);
  await page
    .getByRole('textbox', { name: 'Password', exact: true })
    .fill(stack.sandbox.ctx.settings.demoPassword);
  await button('Login').click();
  await page.getByText(/^Good \w+, Daniel$/).waitFor();
  await button('Stores').click();
  await page
    .getByRole('article', { name: 'Westlands Fresh Market' })
    .getByRole('button')
    .first()
    .click();
  await button('Dispatched').click();
  await page
    .locator(LIST)
    .getByRole('button', { name: /^ORDER ID: \d+$/ })
    .nth(PAGE - 1)
    .waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(PAGE_HELPER);
  return { page, cdp };
}

type Metrics = Map<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return new Map(list.map((m) => [m.name, m.value]));
}

/** Main-thread work between two readings, durations in ms, divided by `per`. */
function mainThread(before: Metrics, after: Metrics, per = 1): string {
  const d = (name: string) => ((after.get(name) ?? 0) - (before.get(name) ?? 0)) / per;
  return (
    `script ${ms(d('ScriptDuration') * 1000)}, style ${ms(d('RecalcStyleDuration') * 1000)} ` +
    `(${d('RecalcStyleCount').toFixed(1)} recalcs), layout ${ms(d('LayoutDuration') * 1000)} ` +
    `(${d('LayoutCount').toFixed(1)} layouts), all tasks ${ms(d('TaskDuration') * 1000)}`
  );
}

const quantile = (sorted: number[], q: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const sortedOf = (values: number[]) => [...values].sort((a, b) => a - b);
const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER');

/** Loads every page the given way and prints what it took. */
async function appendAll({ page, cdp }: Session, how: Way): Promise<void> {
  const appends: AppendResult[] = [];
  const before = await metrics(cdp);
  let rows = await page.evaluate<number>('window.__benchLists.rows()');
  while (rows < TOTAL) {
    const expected = Math.min(TOTAL, rows + PAGE);
    const result = await page.evaluate<AppendResult>(
      `window.__benchLists.append(${expected}, '${how}')`,
    );
    appends.push(result);
    rows = result.rows;
  }
  const after = await metrics(cdp);

  const inDom = sortedOf(appends.map((a) => a.inDom));
  const framed = sortedOf(appends.map((a) => a.framed));
  const fetches = sortedOf(appends.flatMap((a) => (a.fetch === null ? [] : [a.fetch])));
  const touched = appends.reduce((sum, a) => sum + a.touched, 0);
  const worstTouched = Math.max(...appends.map((a) => a.touched));
  const replaced = appends.reduce((sum, a) => sum + a.replaced, 0);
  const median = quantile(inDom, 0.5);
  const start = how === 'press' ? 'press' : 'scroll';
  console.log(
    how === 'press'
      ? `    pressing the footer, the list left at the top (${appends.length} pages):`
      : `    scrolling to the end, the footer comes into view and loads (${appends.length} pages):`,
  );
  console.log(
    `      ${start} to rows in DOM: median ${ms(median)}, worst ${ms(inDom.at(-1) ?? NaN)} (target: median under ${targets.appendMedianMs} ms) ${verdict(median < targets.appendMedianMs)}`,
  );
  console.log(
    `      ${start} to next frame:  median ${ms(quantile(framed, 0.5))}, worst ${ms(framed.at(-1) ?? NaN)}`,
  );
  console.log(
    `      of which the page request: median ${ms(quantile(fetches, 0.5))}, worst ${ms(fetches.at(-1) ?? NaN)}`,
  );
  console.log(`      main thread per page: ${mainThread(before, after, appends.length)}`);
  console.log(
    `      earlier rows changed in the DOM per page: ${(touched / appends.length).toFixed(1)} on average, worst ${worstTouched}; earlier rows replaced: ${replaced} (target: ${targets.earlierRowsTouched}) ${verdict(touched === targets.earlierRowsTouched && replaced === 0)}`,
  );
}

/** Scrolls every loaded row top to bottom and back and prints the frame times. */
async function scrollAll({ page, cdp }: Session): Promise<void> {
  await page.evaluate('window.__benchLists.toTop()');
  const before = await metrics(cdp);
  const scroll = await page.evaluate<ScrollResult>(
    `window.__benchLists.scroll(${SCROLL_PX_PER_S}, ${MAX_SCROLL_MS})`,
  );
  const after = await metrics(cdp);
  const frames = sortedOf(scroll.frames.map(([t]) => t));
  const p95 = quantile(frames, 0.95);
  // Frame times come in whole frames (16.7, 33.3, 50 ms) give or take the 0.1 ms rounding of
  // the timestamps, so the limits sit between them.
  const share = (missed: number) =>
    `${((100 * frames.filter((f) => f > (missed + 0.5) * FRAME_MS).length) / Math.max(1, frames.length)).toFixed(1)}%`;
  const longest = [...scroll.frames]
    .sort((a, b) => b[0] - a[0])
    .slice(0, 3)
    .map(([t, top]) => `${ms(t)} at ${Math.round(top)} px`)
    .join(', ');
  console.log(
    `  scrolling ${scroll.rows} rows top to bottom and back (${Math.round(scroll.max)} px each way at ${Math.round(scroll.speed)} px/s, scrollTop set each frame):`,
  );
  console.log(
    `    ${frames.length} frames: median ${ms(quantile(frames, 0.5))}, p95 ${ms(p95)}, worst ${ms(frames.at(-1) ?? NaN)} (target: p95 under ${targets.scrollP95Ms} ms) ${verdict(p95 < targets.scrollP95Ms)}`,
  );
  console.log(
    `    frames over 16.7 ms (one frame or more missed): ${share(1)}, over 33 ms (two or more): ${share(2)}`,
  );
  console.log(`    longest frames: ${longest}`);
  console.log(`    main thread during the scroll: ${mainThread(before, after)}`);
}

async function run(stack: Stack): Promise<void> {
  addDeliveries(stack);
  console.log(
    `  Chromium, 390x844 phone viewport (2x pixels), CPU slowed ${CPU_SLOWDOWN}x (CDP) to stand for a mid-range phone; sandbox on 127.0.0.1`,
  );
  console.log(`  appending pages of ${PAGE} until ${TOTAL} rows are loaded:`);
  const pressing = await openDispatchedList(stack);
  await appendAll(pressing, 'press');
  await pressing.page.context().close();

  const scrolling = await openDispatchedList(stack);
  await appendAll(scrolling, 'scroll');
  await scrolling.page.evaluate(`window.__benchLists.complete('${TOTAL}/${TOTAL}')`);
  await scrollAll(scrolling);
}

const stack = await startStack();
let failed = false;
const deadline = setTimeout(() => {
  console.error(`  bench-lists: stopped after ${DEADLINE_MS / 1000} s`);
  failed = true;
  void stack.stop().finally(() => process.exit(1));
}, DEADLINE_MS);
try {
  await run(stack);
} catch (error) {
  failed = true;
  console.error(`  bench-lists failed: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  clearTimeout(deadline);
  await stack.stop();
}
process.exit(failed ? 1 : 0);
