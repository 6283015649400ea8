// The dispatched delivery list in Chromium on a phone-sized page with the CPU slowed 4x (a
// mid-range phone): each run signs in on a fresh profile, loads all 500 deliveries by pressing
// the load-more footer 24 times, timing each append (press to rows in the DOM, and the script,
// style and layout work it caused), then scrolls the 500 rows to the end counting long tasks.
// Before each press the list is scrolled to the footer, as an agent's would be: rows drawn only
// near the view would otherwise look cheaper than they are.
import { type CDPSession, type Page } from 'playwright-core';

import { button, signInToStore } from '../e2e/actions';
import { type Stack, startStack } from '../e2e/harness';
import { DEMO, seedCustomer, seedDelivery } from '../sandbox/seed';
import { type BenchModule, median, quantile, within } from './bench-core';

const TOTAL = 500;
const PAGE = 20;
// As many as the appends, so that both p95s are the same rank (of 10, the p95 is the maximum).
const FLOOR_APPENDS = 24;
const CPU_SLOWDOWN = 4;
/** Steady scroll pace; raised when the scroll to the end would take longer than MAX_SCROLL_MS. */
const SCROLL_PX_PER_S = 8000;
const MAX_SCROLL_MS = 12_000;
/** One run, sign-in included. */
const RUN_DEADLINE_MS = 90_000;
const LIST = '[role="list"][aria-label="List of orders"]';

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
    // Scrolls to the footer and waits for the frames that draw what came into view.
    async toEnd() {
      scroller.scrollTop = scroller.scrollHeight;
      await afterFrame();
      await afterFrame();
    },
    // Before an append, outside the timed span: what the check after it compares against.
    arm() {
      const before = Array.from(list.children);
      const records = [];
      const watcher = new MutationObserver((found) => {
        for (const r of found) records.push(r);
      });
      watcher.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
      const fetchesBefore = performance.getEntriesByType('resource').length;
      this.armed = { before, records, watcher, fetchesBefore };
    },
    // Loads the next page by pressing the footer and waits until the list has the expected
    // number of rows and two more frames are done: work the browser leaves to the frame after
    // the rows' first one counts too.
    async append(expected) {
      const button = scroller.querySelector('button.paged-list-footer-button');
      if (!button) {
        throw new Error('No load-more button; the footer shows: ' + this.footerText());
      }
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
        button.click();
      });
      const inDom = performance.now() - t0;
      await afterFrame();
      const framed = (await afterFrame()) - t0;
      return { inDom, framed };
    },
    // After an append, outside the timed span: the earlier rows it changed or replaced, and the
    // request it made.
    check() {
      const { before, records, watcher, fetchesBefore } = this.armed;
      for (const r of watcher.takeRecords()) records.push(r);
      watcher.disconnect();
      const earlier = new Set(before);
      const touched = new Set();
      for (const r of records) {
        if (r.target === list) {
          for (const n of r.removedNodes) if (earlier.has(n)) touched.add(n);
          continue;
        }
        const row = rowOf(r.target);
        if (row && earlier.has(row)) touched.add(row);
      }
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
        fetch: fetch.length > 0 ? Math.max(...fetch) : null,
        touched: touched.size,
        replaced,
        rows: now.length,
      };
    },
    // The floor of an append: the last page's rows, cloned and appended in one go by hand (no
    // framework, no request), through the same frames as an append; removeClones undoes it. In a
    // task of its own: the browser's script time leaves out what the evaluate call runs itself
    // (an 8 ms loop there reads 0.2 ms, in a timer 8.7 ms), and cloning is script like any other.
    async appendClones(count) {
      await new Promise((resolve) =>
        setTimeout(() => {
          this.clones = Array.from(list.children)
            .slice(-count)
            .map((row) => row.cloneNode(true));
          list.append(...this.clones);
          resolve();
        }, 0),
      );
      await afterFrame();
      await afterFrame();
    },
    async removeClones() {
      for (const clone of this.clones) clone.remove();
      await afterFrame();
      await afterFrame();
    },
    async toTop() {
      scroller.scrollTop = 0;
      await afterFrame();
      await afterFrame();
    },
    // Scrolls from the top to the end at a steady pace, one scrollTop a frame, and counts the
    // long tasks (over 50 ms) on the main thread meanwhile.
    async scroll(pxPerS, maxMs) {
      const max = scroller.scrollHeight - scroller.clientHeight;
      const speed = Math.max(pxPerS, max / (maxMs / 1000));
      const frames = [];
      let longTasks = 0;
      const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
      observer.observe({ type: 'longtask' });
      await afterFrame();
      return new Promise((resolve) => {
        let start = null;
        let last = null;
        const tick = (t) => {
          if (last !== null) frames.push(t - last);
          last = t;
          if (start === null) start = t;
          const travelled = ((t - start) / 1000) * speed;
          if (travelled >= max) {
            scroller.scrollTop = max;
            afterFrame().then(() => {
              longTasks += observer.takeRecords().length;
              observer.disconnect();
              resolve({ frames, max, speed, rows: list.children.length, longTasks });
            });
            return;
          }
          scroller.scrollTop = travelled;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
  };
})()`;

interface AppendResult {
  inDom: number;
  framed: number;
}

interface CheckResult {
  fetch: number | null;
  touched: number;
  replaced: number;
  rows: number;
}

interface ScrollResult {
  frames: number[];
  max: number;
  speed: number;
  rows: number;
  longTasks: number;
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
  await signInToStore(stack, page);
  await button(page, 'Dispatched').click();
  await page
    .locator(LIST)
    .getByRole('button', { name: /^ORDER ID: \d+\b/ })
    .nth(PAGE - 1)
    .waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(PAGE_HELPER);
  return { page, cdp };
}

interface Work {
  script: number;
  style: number;
  layout: number;
}

/** Script, style and layout time in ms since the Performance domain was enabled. */
async function mainThreadWork(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
  };
}

interface RunResult {
  appendMainThread: number[];
  /** Each append's work, part by part. */
  appendWork: Work[];
  /** The same cards appended by hand, cloned: what the browser alone spends on a page. */
  appendFloor: number[];
  appendToDom: number[];
  fetches: number[];
  touched: number;
  replaced: number;
  scroll: ScrollResult;
}

async function oneRun(stack: Stack): Promise<RunResult> {
  const session = await openDispatchedList(stack);
  const { page, cdp } = session;
  try {
    const appendMainThread: number[] = [];
    const appendWork: Work[] = [];
    const appendToDom: number[] = [];
    const fetches: number[] = [];
    let touched = 0;
    let replaced = 0;
    let rows = await page.evaluate<number>('window.__benchLists.rows()');
    while (rows < TOTAL) {
      const expected = Math.min(TOTAL, rows + PAGE);
      await page.evaluate('window.__benchLists.toEnd()');
      await page.evaluate('window.__benchLists.arm()');
      const before = await mainThreadWork(cdp);
      const result = await page.evaluate<AppendResult>(`window.__benchLists.append(${expected})`);
      const after = await mainThreadWork(cdp);
      const check = await page.evaluate<CheckResult>('window.__benchLists.check()');
      const work = {
        script: after.script - before.script,
        style: after.style - before.style,
        layout: after.layout - before.layout,
      };
      appendWork.push(work);
      appendMainThread.push(work.script + work.style + work.layout);
      appendToDom.push(result.inDom);
      if (check.fetch !== null) fetches.push(check.fetch);
      touched += check.touched;
      replaced += check.replaced;
      rows = check.rows;
    }
    const appendFloor: number[] = [];
    for (let i = 0; i < FLOOR_APPENDS; i++) {
      await page.evaluate('window.__benchLists.toEnd()');
      const before = await mainThreadWork(cdp);
      await page.evaluate(`window.__benchLists.appendClones(${PAGE})`);
      const after = await mainThreadWork(cdp);
      await page.evaluate('window.__benchLists.removeClones()');
      appendFloor.push(
        after.script -
          before.script +
          (after.style - before.style) +
          (after.layout - before.layout),
      );
    }
    await page.evaluate('window.__benchLists.toTop()');
    const scroll = await page.evaluate<ScrollResult>(
      `window.__benchLists.scroll(${SCROLL_PX_PER_S}, ${MAX_SCROLL_MS})`,
    );
    return {
      appendMainThread,
      appendWork,
      appendFloor,
      appendToDom,
      fetches,
      touched,
      replaced,
      scroll,
    };
  } finally {
    await page.context().close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export const listBench: BenchModule = {
  name: 'delivery list',
  figures: [
    {
      name: 'list_append_vs_floor_ratio',
      unit: 'x',
      budget: 1.3,
      how: "each run's append p95 over its floor p95: what the app adds to the browser's own drawing of a page of cards",
    },
    {
      name: 'list_append_main_thread_ms_p95',
      unit: 'ms',
      how: 'p95 over the 24 appends of a run (20 rows each, up to 500): script + style + layout, CPU 4x',
    },
    {
      name: 'list_append_floor_ms_p95',
      unit: 'ms',
      how: 'p95 of the same work for the last 20 cards cloned and appended by hand (no framework, no request), 24 times at 500 rows, CPU 4x',
    },
    {
      name: 'list_append_to_dom_ms_p95',
      unit: 'ms',
      how: 'p95 over the same appends: press to the rows in the DOM, CPU 4x, loopback sandbox',
    },
    {
      name: 'list_scroll_long_tasks',
      unit: '',
      budget: 0,
      how: 'long tasks (over 50 ms) while scrolling the 500 rows to the end at 8000 px/s, CPU 4x',
    },
  ],
  async run(ctx) {
    const stack = await startStack();
    const values: Record<string, number[]> = {
      list_append_vs_floor_ratio: [],
      list_append_main_thread_ms_p95: [],
      list_append_floor_ms_p95: [],
      list_append_to_dom_ms_p95: [],
      list_scroll_long_tasks: [],
    };
    const notes: string[] = [];
    try {
      addDeliveries(stack);
      for (let i = 0; i < ctx.runs; i++) {
        const r = await within(`delivery list run ${i + 1}`, RUN_DEADLINE_MS, oneRun(stack));
        const last = r.appendMainThread.at(-1) ?? NaN;
        const append = quantile(r.appendMainThread, 0.95);
        const floor = quantile(r.appendFloor, 0.95);
        values.list_append_vs_floor_ratio!.push(append / floor);
        values.list_append_main_thread_ms_p95!.push(append);
        values.list_append_floor_ms_p95!.push(floor);
        values.list_append_to_dom_ms_p95!.push(quantile(r.appendToDom, 0.95));
        values.list_scroll_long_tasks!.push(r.scroll.longTasks);
        const frames = r.scroll.frames;
        ctx.log(
          `  run ${i + 1}: append main thread p95 ${ms(quantile(r.appendMainThread, 0.95))} (480 to 500: ${ms(last)}, first page: ${ms(r.appendMainThread[0] ?? NaN)}), to DOM p95 ${ms(quantile(r.appendToDom, 0.95))}, request p95 ${ms(quantile(r.fetches, 0.95))}; scroll ${frames.length} frames, p95 ${ms(quantile(frames, 0.95))}, worst ${ms(Math.max(...frames))}, ${r.scroll.longTasks} long tasks`,
        );
        const part = (name: keyof Work) => ms(median(r.appendWork.map((w) => w[name])));
        notes.push(
          `run ${i + 1}: an append's median work: script ${part('script')}, style ${part('style')}, layout ${part('layout')}`,
        );
        if (r.touched + r.replaced > 0) {
          notes.push(
            `run ${i + 1}: appends changed ${r.touched} and replaced ${r.replaced} earlier rows`,
          );
        }
      }
    } finally {
      await stack.stop();
    }
    return { values, notes };
  },
};
