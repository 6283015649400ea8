// The dispatched delivery list in Chromium on a phone-sized page with the CPU slowed 4x (a
// mid-range phone): each run signs in on a fresh profile, loads all 2,000 deliveries by pressing
// the load-more footer, timing each append (press to rows in the DOM, and all the main-thread
// time it caused) and, at the same row count, the floor: the last page's cards cloned and
// appended by hand. Then it scrolls the rows to the end counting long tasks. Before each press
// the list is scrolled to the footer, as an agent's would be: rows drawn only near the view would
// otherwise look cheaper than they are.
import { type CDPSession, type Page } from 'playwright-core';

import { button, signInToStore } from '../e2e/actions';
import { type Stack, startStack } from '../e2e/harness';
import { DEMO, seedCustomer, seedDelivery } from '../sandbox/seed';
import { type BenchModule, mainThreadMs, median, quantile, within } from './core';

/**
 * A multiple of PAGE, so that loading ends on a full page: from a first page of 20 rows it takes
 * 99 presses to show all 2,000.
 */
const TOTAL = 2000;
/**
 * Has to match the app's own page size: append() waits for this many more rows, and appendClones()
 * rejects a last group of rows that holds another number.
 */
const PAGE = 20;
/** The append-over-floor ratio is taken over the appends up to here, as it always was. */
const RATIO_ROWS = 500;
/** The growth ratio: appends that end at FIRST_ROWS or fewer, against those from LATE_ROWS on. */
const FIRST_ROWS = 100;
/**
 * Compared with the row count after the append, the bound included. With pages of 20 the press
 * from 1,480 to 1,500 is the first late one, which makes 26 late appends; the first rows give
 * four, ending at 40, 60, 80 and 100.
 */
const LATE_ROWS = 1500;
const CPU_SLOWDOWN = 4;
/** Steady scroll pace; raised when the scroll to the end would take longer than MAX_SCROLL_MS. */
const SCROLL_PX_PER_S = 8000;
/**
 * The page takes the faster of the steady pace and the distance over this time. At 8,000 px/s,
 * 96,000 px fit in; a list of 240,000 px is scrolled at 20,000 px/s instead.
 */
const MAX_SCROLL_MS = 12_000;
/** One run, sign-in included. */
const RUN_DEADLINE_MS = 300_000;
/**
 * Shared by the Playwright locator and the page helper, so both look at the same element. If the
 * list's role or label changes, the wait in openDispatchedList times out before anything is
 * measured.
 */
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
  const isRow = (n) => n.getAttribute && n.getAttribute('role') === 'listitem';
  const rowOf = (node) => {
    let n = node;
    while (n && n !== list && !isRow(n)) n = n.parentNode;
    return n === list ? null : n;
  };
  // The rows may sit in groups of their own: the last row's position tells how many there are
  // without a walk through all of them.
  const lastRow = () => {
    let n = list.lastElementChild;
    while (n && !isRow(n)) n = n.lastElementChild;
    return n;
  };
  const rowCount = () => {
    const last = lastRow();
    if (!last) return 0;
    const at = Number(last.getAttribute('aria-posinset'));
    return last.parentNode === list ? list.children.length : at;
  };
  const allRows = () => Array.from(list.querySelectorAll('[role="listitem"]'));
  window.__benchLists = {
    rows: rowCount,
    footerText: () => (scroller.querySelector('.paged-list-footer') || {}).textContent || '',
    // Scrolls to the footer and waits for the frames that draw what came into view.
    async toEnd() {
      scroller.scrollTop = scroller.scrollHeight;
      await afterFrame();
      await afterFrame();
    },
    // Before an append, outside the timed span: what the check after it compares against.
    arm() {
      const before = allRows();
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
          () => reject(new Error('Rows did not reach ' + expected + ' (have ' + rowCount() + ')')),
          15000,
        );
        const arrival = new MutationObserver(() => {
          if (rowCount() >= expected) {
            arrival.disconnect();
            clearTimeout(timer);
            resolve();
          }
        });
        arrival.observe(list, { childList: true, subtree: true });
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
        for (const n of r.removedNodes) {
          if (earlier.has(n)) touched.add(n);
          if (n.querySelectorAll) {
            for (const m of n.querySelectorAll('[role="listitem"]')) if (earlier.has(m)) touched.add(m);
          }
        }
        const row = rowOf(r.target);
        if (row && earlier.has(row)) touched.add(row);
      }
      const now = allRows();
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
    // task of its own, as the press's answer is. Rows the list holds in groups of a page are
    // cloned with their group, as a page of them goes in.
    async appendClones(count) {
      await new Promise((resolve, reject) =>
        setTimeout(() => {
          const last = lastRow();
          const holder = last.parentNode;
          this.clones =
            holder === list
              ? Array.from(list.children).slice(-count).map((row) => row.cloneNode(true))
              : [holder.cloneNode(true)];
          if (holder !== list && holder.children.length !== count) {
            reject(new Error('The last group holds ' + holder.children.length + ' rows, not a page'));
            return;
          }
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

/**
 * Both spans are wall-clock ms counted from just before the click.
 */
interface AppendResult {
  /**
   * Ends when the mutation observer sees the expected row count, which is before those rows are
   * painted.
   */
  inDom: number;
  framed: number;
}

/**
 * Worked out after the timed span from the row elements and mutation records that arm() set aside
 * before the press.
 */
interface CheckResult {
  /**
   * The longest delivery request since arm(), in ms; null when the browser lists none.
   */
  fetch: number | null;
  /**
   * Earlier rows that were removed, or had a change on or inside them; a row counts once per
   * append however many changes it had.
   */
  touched: number;
  /**
   * Positions that now hold another element than before the press. Elements are compared index by
   * index, so one row inserted at the top would count all the earlier ones as replaced.
   */
  replaced: number;
  rows: number;
}

interface ScrollResult {
  /**
   * Gaps in ms between successive animation frames, so the first frame adds no entry.
   */
  frames: number[];
  max: number;
  speed: number;
  rows: number;
  /**
   * Includes the entries still queued in the observer when the scroll ended.
   */
  longTasks: number;
}

interface Session {
  page: Page;
  cdp: CDPSession;
}

/** Fills the demo agent's dispatched list at the working store up to `TOTAL`. */
function addDeliveries(stack: Stack): void {
  const { ctx } = stack.sandbox;
  // Only the shortfall is added: with 30 dispatched deliveries already there, the loop below makes
  // 1,970, and with TOTAL or more it makes none.
  const { n } = ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ? AND store_id = ? AND status = 'dispatched'",
    )
    .get(DEMO.agentId, DEMO.workingStoreId) as { n: number };
  const now = Date.now();
  // Nearly 2,000 inserts share one transaction instead of each being committed alone. The call at
  // the end of the block is what runs it.
  ctx.db.transaction(() => {
    const customers = Array.from({ length: 12 }, () => seedCustomer(ctx.db));
    for (let i = 0; i < TOTAL - n; i++) {
      // The fields repeat with different periods, so neighbouring cards differ. For i = 10: Block
      // 11, Floor 3, unit E0, an amount of 475, posted two days and 130 minutes ago. Each ninth
      // delivery, from i = 0 on, has no customer.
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
  // nth counts from zero, so this waits for the twentieth card: the first page must be complete
  // before the rows are counted and the first append is timed.
  await page
    .locator(LIST)
    .getByRole('button', { name: /^ORDER ID: \d+\b/ })
    .nth(PAGE - 1)
    .waitFor();
  const cdp = await page.context().newCDPSession(page);
  // The counters read later run from this point, so a single reading means little; the figures use
  // the difference between two.
  await cdp.send('Performance.enable');
  // Slowed only now, so signing in and loading the first page run at full speed and use less of
  // the run's deadline. What is measured afterwards runs at the slow rate.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Has to follow the wait above: the helper throws when the list is not on the page. It also
  // holds on to the list element it finds, so a reload would need it installed again.
  await page.evaluate(PAGE_HELPER);
  return { page, cdp };
}

interface Work {
  /** Every main-thread task: what the figures count. */
  tasks: number;
  /**
   * This and the two below are shown in the notes to explain the total; they are not added to it,
   * and the budgets do not look at them.
   */
  script: number;
  style: number;
  layout: number;
}

/** Main-thread time in ms since the Performance domain was enabled, and the parts noted. */
async function mainThreadWork(cdp: CDPSession): Promise<Work> {
  // All four values come from one reply, so the parts belong to the same moment as the total.
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The protocol gives seconds: 0.0125 becomes 12.5 ms. A metric the browser does not report reads
  // as 0.
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    tasks: get('TaskDuration'),
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
  };
}

/**
 * The counters are running totals, so the order of the arguments matters: tasks at 1,200 ms and
 * then at 1,245 ms give 45 ms of work.
 */
const workSince = (before: Work, after: Work): Work => ({
  tasks: after.tasks - before.tasks,
  script: after.script - before.script,
  style: after.style - before.style,
  layout: after.layout - before.layout,
});

interface Append {
  /** Rows shown once it is drawn. */
  rows: number;
  /**
   * Spans the press up to two frames after the rows arrived; the scrolling before it and the check
   * after it are left out.
   */
  work: Work;
  /** The floor at the same row count: the last page's cards cloned and appended by hand. */
  floor: number;
  /**
   * Wall-clock time with the request included, unlike the work and the floor, which count
   * main-thread time.
   */
  toDom: number;
}

interface RunResult {
  appends: Append[];
  /**
   * Can be shorter than the appends, since an append with no request on record adds nothing here.
   */
  fetches: number[];
  /**
   * Summed over the appends, so a row changed by three of them counts three times; the same goes
   * for the replaced rows.
   */
  touched: number;
  replaced: number;
  scroll: ScrollResult;
}

/**
 * Each pass of the loop measures an append, then its floor at the same row count, and takes the
 * clones out again so that the next press starts from the app's own rows. Pairing them this way
 * keeps the size of the list from favouring either side.
 */
async function oneRun(stack: Stack): Promise<RunResult> {
  const session = await openDispatchedList(stack);
  const { page, cdp } = session;
  try {
    const appends: Append[] = [];
    const fetches: number[] = [];
    let touched = 0;
    let replaced = 0;
    let rows = await page.evaluate<number>('window.__benchLists.rows()');
    while (rows < TOTAL) {
      // The cap matters when the rows are not a multiple of the page: from 1,990 it waits for
      // 2,000, where 2,010 would never arrive and append() would time out.
      const expected = Math.min(TOTAL, rows + PAGE);
      await page.evaluate('window.__benchLists.toEnd()');
      // After the scroll, so that rows redrawn by scrolling are not taken for rows the append
      // touched, and before the first reading, because listing all the rows is work of its own.
      await page.evaluate('window.__benchLists.arm()');
      const before = await mainThreadWork(cdp);
      const result = await page.evaluate<AppendResult>(`window.__benchLists.append(${expected})`);
      // append() resolves after its two extra frames, so their style and layout work is inside
      // this reading. check() has to come later, or its walk over the rows would be charged to the
      // app.
      const work = workSince(before, await mainThreadWork(cdp));
      const check = await page.evaluate<CheckResult>('window.__benchLists.check()');
      if (check.fetch !== null) fetches.push(check.fetch);
      touched += check.touched;
      replaced += check.replaced;
      // Taken from the rows on the page, not from the expected number, so the next target starts
      // from what the list really holds.
      rows = check.rows;
      // The new rows moved the footer down. Going back to the end puts the clones in from the same
      // place in the view as the app's page.
      await page.evaluate('window.__benchLists.toEnd()');
      // Reads the same task counter as the append's total, which is what makes the two comparable
      // as a ratio.
      const floorBefore = await mainThreadMs(cdp);
      await page.evaluate(`window.__benchLists.appendClones(${PAGE})`);
      const floor = (await mainThreadMs(cdp)) - floorBefore;
      // Left in place, the clones would be counted as rows by the next arm() and append(), though
      // the app has no record of them.
      await page.evaluate('window.__benchLists.removeClones()');
      appends.push({ rows, work, floor, toDom: result.inDom });
    }
    // scroll() sets positions from the time elapsed since its first frame, starting at 0, so the
    // view has to be at the top already or the first step would be a jump across the list.
    await page.evaluate('window.__benchLists.toTop()');
    const scroll = await page.evaluate<ScrollResult>(
      `window.__benchLists.scroll(${SCROLL_PX_PER_S}, ${MAX_SCROLL_MS})`,
    );
    return { appends, fetches, touched, replaced, scroll };
  } finally {
    // Closes the whole context and not just the page, also when the run failed, so that no slowed
    // page stays open beside the next run.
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
      how: `each run's append p95 over its floor p95, appends up to ${RATIO_ROWS} rows, each floor taken at its append's row count; all main-thread time on both sides: what the app adds to the browser's own drawing of a page of cards`,
    },
    {
      name: 'list_append_main_thread_ms_p95',
      unit: 'ms',
      how: `p95 over the appends of a run up to ${RATIO_ROWS} rows (20 rows each): all main-thread time (every task, what follows the request's answer included) up to two frames after the rows arrive, CPU 4x`,
    },
    {
      name: 'list_append_floor_ms_p95',
      unit: 'ms',
      how: `p95 of all main-thread time for the last 20 cards cloned and appended by hand (no framework, no request) after each of those appends, at its row count, CPU 4x`,
    },
    {
      name: 'list_append_growth_ratio',
      unit: 'x',
      budget: 1.3,
      how: `each run's append p95 with ${LATE_ROWS}-${TOTAL} rows shown over its append p95 at the first ${FIRST_ROWS} rows; ${TOTAL} deliveries, all main-thread time, CPU 4x`,
    },
    {
      name: 'list_append_to_dom_ms_p95',
      unit: 'ms',
      how: `p95 over the appends up to ${RATIO_ROWS} rows: press to the rows in the DOM, CPU 4x, loopback sandbox`,
    },
    {
      name: 'list_scroll_long_tasks',
      unit: '',
      budget: 0,
      how: `long tasks (over 50 ms) while scrolling the ${TOTAL} rows to the end, CPU 4x`,
    },
  ],
  // The stack is started and filled once, and the runs follow one another on it, each adding one
  // value to each figure. Runs side by side would compete for the same processor and blur the
  // timings.
  async run(ctx) {
    const stack = await startStack();
    const values: Record<string, number[]> = {
      list_append_vs_floor_ratio: [],
      list_append_main_thread_ms_p95: [],
      list_append_floor_ms_p95: [],
      list_append_growth_ratio: [],
      list_append_to_dom_ms_p95: [],
      list_scroll_long_tasks: [],
    };
    const notes: string[] = [];
    try {
      addDeliveries(stack);
      for (let i = 0; i < ctx.runs; i++) {
        // The deadline ends the waiting, not the work itself: when it passes, the error leaves the
        // loop and the finally block stops the stack under the abandoned run.
        const r = await within(`delivery list run ${i + 1}`, RUN_DEADLINE_MS, oneRun(stack));
        const early = r.appends.filter((a) => a.rows <= RATIO_ROWS);
        // Nearest rank, so the number of appends decides what is dropped: of 24 appends up to 500
        // rows it takes the 23rd smallest, leaving out the single slowest.
        const p95 = (of: Append[], get: (a: Append) => number) => quantile(of.map(get), 0.95);
        const append = p95(early, (a) => a.work.tasks);
        const floor = p95(early, (a) => a.floor);
        // With just four appends here the rank is the fourth, so this is the slowest of them, and
        // one slow early append lowers the growth ratio.
        const first = p95(
          r.appends.filter((a) => a.rows <= FIRST_ROWS),
          (a) => a.work.tasks,
        );
        const late = r.appends.filter((a) => a.rows >= LATE_ROWS);
        const lateP95 = p95(late, (a) => a.work.tasks);
        // A ratio of two p95s, not the p95 of each append's own ratio, so the two may come from
        // different row counts. 60 ms over a floor of 50 ms gives 1.2, within the budget of 1.3.
        values.list_append_vs_floor_ratio!.push(append / floor);
        values.list_append_main_thread_ms_p95!.push(append);
        values.list_append_floor_ms_p95!.push(floor);
        // Near 1 when an append costs the same however many rows are shown: 52 ms late against 40
        // ms at first gives 1.3, the most the budget allows.
        values.list_append_growth_ratio!.push(lateP95 / first);
        values.list_append_to_dom_ms_p95!.push(p95(early, (a) => a.toDom));
        // The budget of 0 is held against the median of the runs, so counts of 0, 0, 0, 1 and 2
        // still pass.
        values.list_scroll_long_tasks!.push(r.scroll.longTasks);
        const frames = r.scroll.frames;
        ctx.log(
          `  run ${i + 1}: append p95 ${ms(append)} (floor ${ms(floor)}) to ${RATIO_ROWS} rows, ${ms(first)} to ${FIRST_ROWS}, ${ms(lateP95)} from ${LATE_ROWS} (floor ${ms(p95(late, (a) => a.floor))}); to DOM p95 ${ms(p95(early, (a) => a.toDom))}, request p95 ${ms(quantile(r.fetches, 0.95))}; scroll ${frames.length} frames, p95 ${ms(quantile(frames, 0.95))}, worst ${ms(Math.max(...frames))}, ${r.scroll.longTasks} long tasks`,
        );
        // The median is taken for each part on its own, so script, style and layout can come from
        // different appends and need not add up to the total.
        const part = (of: Append[], name: keyof Work) => ms(median(of.map((a) => a.work[name])));
        for (const [what, of] of [
          [`to ${RATIO_ROWS} rows`, early],
          [`from ${LATE_ROWS} rows`, late],
        ] as const) {
          notes.push(
            `run ${i + 1}: an append's median work ${what}: all ${part(of, 'tasks')}, of it script ${part(of, 'script')}, style ${part(of, 'style')}, layout ${part(of, 'layout')}`,
          );
        }
        // The two counts can overlap: an earlier row that was taken out is touched, and its
        // position counts as replaced too.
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
