// The delivery map in Chromium on this machine, against the sandbox:
// 1. map_open_ms: from the press on GO TO MAP to the route drawn, the map chunk prefetched by
//    the details screen, CPU 4x slower and the backend behind the slow-4G link; the route
//    request's own time on that link is reported beside it (the budget is 600 ms plus it);
// 2. all main-thread time per position fix (state updates, route request and decoding, map
//    redraw, live message, and the browser's own handling of them) with a route of about 200
//    points, no slowdown, network waits excluded; its script, style and layout part is noted,
//    with what a bare page that only fetches the same route per fix costs the browser;
// 3. 10,000 fixes on one open map: the JS heap and the counts of open sockets, pending timers and
//    map layers, which must stay flat after the first thousand;
// 4. the route requests of a 10-minute drive on the open map, a fix a second on the page's own
//    clock, the agent following the route the map draws; and what those after the opening come
//    to in an hour on the route.
import { type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { button, dashboard, openStore, signIn } from '../e2e/actions';
import { answerPositions, follower, routeRequestsFrom, sandboxRoute } from '../e2e/drive';
import { type Stack, startStack } from '../e2e/harness';
import { createDelivery } from '../sandbox/repo';
import { DEMO } from '../sandbox/seed';
import { decodePolyline } from '../src/features/velka_delivery/data/services/polyline';
import { type BenchModule, median, quantile, sleep, within } from './bench-core';
import { SLOW_4G, startThrottledLink, type ThrottledLink } from './bench-throttle';
import { sandboxConfig } from './stack.mjs';

const DELIVERY_ID = 990;
/** The agent drives east along the street at latitude -1.28 (a street of the sandbox's grid). */
const STREET_LAT = -1.28;
const START_LNG = 36.81;
/** 0.2 degrees south and east: a staircase route of about 200 corners. */
const DESTINATION = '-1.48,37.01';
const WARM_UP_FIXES = 20;
/** Fixes measured in each run of the per-fix figure. */
const MEASURED_FIXES = 100;
/** Quiet time after a fix reached the sandbox, for its route answer to be drawn. */
const SETTLE_MS = 80;
/** Windows of the same length without a fix, per run: what the open map spends anyway. */
const IDLE_WINDOWS = 30;
const LEAK_FIXES = 10_000;
const SAMPLES_AT = [100, 500, 1000, 2000, 4000, 6000, 8000, 10_000];
/** The heap figure's growth is counted from here: the first thousand fixes warm the engine up. */
const LEAK_FROM = 1000;
const CPU_SLOWDOWN = 4;
/** The route line: circles are drawn with arcs, only lines with straight segments. */
const routeDrawn = () =>
  [...document.querySelectorAll('.leaflet-overlay-pane path')].some((p) =>
    (p.getAttribute('d') ?? '').includes('L'),
  );

// Counts what the page holds open. Plain JavaScript: it runs in the page before the app.
// Chromium's emulated position answers each change with "position unavailable" (code 2, no
// message) before the new fix: no phone does that, and the app would show and hide its
// location warning at every fix of the bench. Those errors are dropped here.
const INSTRUMENT = `(() => {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (onPosition, onError, options) =>
    watch(onPosition, (e) => {
      if (e.code === 2 && e.message === '') return;
      if (onError) onError(e);
    }, options);
  const sockets = new Set();
  const Native = window.WebSocket;
  class Counted extends Native {
    constructor(...args) {
      super(...args);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  }
  window.WebSocket = Counted;
  const pending = new Set();
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  window.setTimeout = (fn, ms, ...args) => {
    const id = setT((...a) => {
      pending.delete(id);
      if (typeof fn === 'function') fn(...a);
    }, ms, ...args);
    pending.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    pending.delete(id);
    clearT(id);
  };
  const intervals = new Set();
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...args) => {
    const id = setI(fn, ms, ...args);
    intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    intervals.delete(id);
    clearI(id);
  };
  window.__benchMap = () => ({
    sockets: sockets.size,
    timers: pending.size + intervals.size,
    layers:
      document.querySelectorAll('.leaflet-marker-icon').length +
      document.querySelectorAll('.leaflet-overlay-pane path').length,
  });
})()`;

interface Counts {
  sockets: number;
  timers: number;
  layers: number;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The fix number `i`: a metre or so east of the one before. */
const fixAt = (i: number) => ({ latitude: STREET_LAT, longitude: START_LNG + i * 0.00001 });

function addDelivery(stack: Stack): void {
  createDelivery(stack.sandbox.ctx, {
    id: DELIVERY_ID,
    storeId: DEMO.workingStoreId,
    agentId: DEMO.agentId,
    initiatingUserId: DEMO.dispatcherId,
    toGps: DESTINATION,
    toAddress: 'Far end of the grid',
    totalAmount: 1000.5,
    status: 'on way',
  });
}

/** Resolves when the sandbox records the live position `p` of the bench's delivery. */
function arrival(stack: Stack, p: { latitude: number; longitude: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`The position ${p.latitude},${p.longitude} never reached the sandbox`));
    }, 10_000);
    const off = stack.sandbox.ctx.events.on('delivery:position', (e) => {
      if (e.deliveryId !== DELIVERY_ID || e.source !== 'socket') return;
      if (e.latitude !== p.latitude || e.longitude !== p.longitude) return;
      clearTimeout(timer);
      off();
      resolve();
    });
  });
}

/** Signs the agent in and opens the bench delivery's details, where the map chunk prefetches. */
async function openDetails(stack: Stack): Promise<{ page: Page; context: BrowserContext }> {
  const page = await stack.newPage({ geolocation: fixAt(0) });
  const context = page.context();
  await context.addInitScript(INSTRUMENT);
  page.setDefaultTimeout(60_000);
  await signIn(stack, page);
  await toDetails(page);
  return { page, context };
}

/** From the dashboard to the bench delivery's details. */
async function toDetails(page: Page): Promise<void> {
  await openStore(page);
  await button(page, 'On Way').click();
  await button(page, new RegExp(`^ORDER ID: ${DELIVERY_ID}\\b`)).click();
  await button(page, 'GO TO MAP').waitFor();
}

async function goToMap(page: Page): Promise<void> {
  await button(page, 'GO TO MAP').click();
  await page
    .getByRole('region', { name: 'Delivery map' })
    .getByRole('button', { name: /^Customer\b/ })
    .waitFor();
}

/** The map chunks the details screen prefetches are in: the map library last of all. */
async function mapChunksLoaded(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((e) => /\/assets\/leaflet-[^/]+\.js$/.test(e.name) && e.duration > 0),
    null,
    { timeout },
  );
}

interface MapOpen {
  ms: number;
  /** The route request's own time on the link, from its start to its last byte. */
  routeMs: number;
  /** Whether the route was asked for after the press, not before it. */
  asked: boolean;
}

/** One press on GO TO MAP with the CPU slowed down, until the route is drawn. */
async function timedMapOpen(page: Page, cdp: CDPSession): Promise<MapOpen> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const before = await page.evaluate<number>(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/route/v1/')).length`,
    );
    const t0 = Date.now();
    await button(page, 'GO TO MAP').click();
    await page.waitForFunction(routeDrawn, null, { timeout: 60_000, polling: 'raf' });
    const elapsed = Date.now() - t0;
    const routes = await page.evaluate<number[]>(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/route/v1/')).map((e) => e.responseEnd - e.startTime)`,
    );
    if (routes.length === 0) throw new Error('The map drew a route it never asked for');
    // The details screen may have asked for the route already: then the map draws it at once.
    return { ms: elapsed, routeMs: routes.at(-1)!, asked: routes.length > before };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A new start of the app (a new root, so no route is held from before), to the details. */
async function freshDetails(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  await dashboard(page).waitFor();
  await toDetails(page);
  // The chunks come from the worker's cache by now; the wait gives the idle prefetch its turn.
  await mapChunksLoaded(page, 5000).catch(() => undefined);
}

interface Work {
  /** Script, style and layout; script time leaves out what runs after an `await`. */
  app: number;
  /** Every main-thread task, the browser's own handling of requests and frames included. */
  tasks: number;
}

async function workMs(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    app: get('ScriptDuration') + get('RecalcStyleDuration') + get('LayoutDuration'),
    tasks: get('TaskDuration'),
  };
}

const since = (before: Work, after: Work): Work => ({
  app: after.app - before.app,
  tasks: after.tasks - before.tasks,
});

async function routePoints(stack: Stack, p: { latitude: number; longitude: number }) {
  const [lat, lng] = DESTINATION.split(',');
  const res = await fetch(
    `${stack.sandbox.baseUrl}/route/v1/driving/${p.longitude},${p.latitude};${lng},${lat}?geometries=polyline6`,
  );
  const body = (await res.json()) as { routes: Array<{ geometry: string }> };
  return decodePolyline(body.routes[0]!.geometry).length;
}

/** `count` fixes from fix `from` on, each measured until a moment after it reached the sandbox. */
async function fixWork(
  stack: Stack,
  context: BrowserContext,
  cdp: CDPSession,
  from: number,
  count: number,
): Promise<Work[]> {
  const work: Work[] = [];
  for (let i = from; i < from + count; i++) {
    const p = fixAt(i);
    const before = await workMs(cdp);
    const arrived = arrival(stack, p);
    await context.setGeolocation(p);
    await arrived;
    await sleep(SETTLE_MS);
    work.push(since(before, await workMs(cdp)));
  }
  return work;
}

/** A page that does nothing but fetch and parse the same route at each fix: its task p95. */
async function barePageTasksP95(stack: Stack): Promise<number> {
  const page = await stack.newPage({ geolocation: fixAt(0) });
  const context = page.context();
  await context.grantPermissions(['geolocation'], { origin: stack.sandbox.baseUrl });
  await page.goto(`${stack.sandbox.baseUrl}/health`);
  const [lat, lng] = DESTINATION.split(',');
  await page.evaluate(`window.__routes = 0; navigator.geolocation.watchPosition((p) => {
    fetch('/route/v1/driving/' + p.coords.longitude + ',' + p.coords.latitude + ';${lng},${lat}?alternatives=true&geometries=polyline6&steps=false')
      .then((r) => r.json())
      .then((j) => { if (j.routes.length > 0) window.__routes += 1; });
  });`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const tasks: number[] = [];
  for (let i = 1; i <= WARM_UP_FIXES + MEASURED_FIXES; i++) {
    const before = await workMs(cdp);
    await context.setGeolocation(fixAt(i));
    await sleep(SETTLE_MS);
    if (i > WARM_UP_FIXES) tasks.push(since(before, await workMs(cdp)).tasks);
  }
  const routes = await page.evaluate<number>('window.__routes');
  await context.close();
  if (routes < WARM_UP_FIXES + MEASURED_FIXES) {
    throw new Error(
      `The bare page fetched ${routes} routes for ${WARM_UP_FIXES + MEASURED_FIXES} fixes`,
    );
  }
  return quantile(tasks, 0.95);
}

/** Fixes of the drive: ten minutes at one a second. */
const DRIVE_FIXES = 600;
/** About 50 km/h, in degrees a second along the grid's streets. */
const DRIVE_STEP_DEG = 14 / 111_320;

/** Route requests of a 10-minute drive, and how long the route drawn at the start was. */
async function driveRouteRequests(stack: Stack): Promise<{ asked: number; points: number }> {
  const [lat, lng] = DESTINATION.split(',').map(Number);
  const destination = { latitude: lat!, longitude: lng! };
  const start = { latitude: STREET_LAT, longitude: START_LNG };
  const line = sandboxRoute(start, destination);
  const page = await stack.newPage({ geolocation: start });
  const context = page.context();
  try {
    await page.clock.install();
    page.setDefaultTimeout(60_000);
    await signIn(stack, page);
    await toDetails(page);
    await goToMap(page);
    const stopAnswering = answerPositions(stack, DELIVERY_ID);
    const asked = routeRequestsFrom(stack, page);
    const agent = follower(line, destination, DRIVE_STEP_DEG);
    for (let fix = 1; fix < DRIVE_FIXES; fix++) {
      const p = agent.next(asked);
      const arrived = arrival(stack, p);
      await context.setGeolocation(p);
      await page.clock.fastForward(1000);
      await arrived;
    }
    stopAnswering();
    // The opening's own request counts: the drive starts on the open map.
    return { asked: asked.length, points: line.length };
  } finally {
    await context.close();
  }
}

interface Leak {
  kbPer1000: number;
  notes: string[];
}

async function manyFixes(
  stack: Stack,
  page: Page,
  context: BrowserContext,
  cdp: CDPSession,
  from: number,
): Promise<Leak> {
  const notes: string[] = [];
  const samples: Array<{ at: number; heap: number; nodes: number; listeners: number } & Counts> =
    [];
  const started = Date.now();
  for (let i = 1; i <= LEAK_FIXES; i++) {
    const p = fixAt(from + i);
    const arrived = arrival(stack, p);
    await context.setGeolocation(p);
    await arrived;
    if (!SAMPLES_AT.includes(i)) continue;
    await sleep(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const counts = await page.evaluate<Counts>('window.__benchMap()');
    samples.push({
      at: i,
      heap: heap.usedSize,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      ...counts,
    });
  }
  const first = samples[0]!;
  const base = samples.find((x) => x.at >= LEAK_FROM)!;
  const last = samples.at(-1)!;
  const kbPer1000 = (last.heap - base.heap) / 1024 / ((last.at - base.at) / 1000);
  notes.push(
    `heap after fix ${samples.map((x) => `${x.at}: ${mb(x.heap)}`).join(', ')}`,
    `sockets ${first.sockets} -> ${last.sockets}, timers ${first.timers} -> ${last.timers}, map layers ${first.layers} -> ${last.layers}, DOM nodes ${first.nodes} -> ${last.nodes}, listeners ${first.listeners} -> ${last.listeners}`,
    `heap growth counted from fix ${base.at} to ${last.at}; one run of ${LEAK_FIXES.toLocaleString('en-US')} fixes (${((Date.now() - started) / LEAK_FIXES).toFixed(1)} ms per fix end to end)`,
  );
  return { kbPer1000, notes };
}

export const mapBench: BenchModule = {
  name: 'delivery map',
  figures: [
    {
      name: 'map_open_ms',
      unit: 'ms',
      how: `GO TO MAP to the route drawn, CPU ${CPU_SLOWDOWN}x, backend on slow 4G, map chunk prefetched; budget 600 ms + route_request_ms`,
    },
    {
      name: 'map_open_less_route_ms',
      unit: 'ms',
      budget: 600,
      how: 'map_open_ms less the route request it waited for on the link, run by run',
    },
    {
      name: 'route_request_ms',
      unit: 'ms',
      how: 'the route request of each map opening on the slow-4G link, start to last byte',
    },
    {
      name: 'per_fix_main_thread_ms_p95',
      unit: 'ms',
      budget: 2.5,
      how: `all main-thread time (every task, promise continuations included) per position fix until ${SETTLE_MS} ms after it reached the sandbox, its route answer drawn, less the median of the same window without a fix in the run; 200-point route, p95 of ${MEASURED_FIXES} fixes per run; the emulator's "position unavailable" before each fix (no phone sends it) is dropped in the page`,
    },
    {
      name: 'route_requests_per_10_min_drive',
      unit: 'requests',
      budget: 12,
      how: `route requests of a ${DRIVE_FIXES}-fix drive (a fix a second on the page's clock) along a route of about 200 points, the opening's included; one run`,
    },
    {
      name: 'route_requests_per_on_route_hour',
      unit: 'requests',
      budget: 15,
      how: `the same drive's route requests after the opening's, per hour on the drawn line (a fleet's load on the route service); one run`,
    },
    {
      name: 'heap_growth_kb_per_1000_fixes',
      unit: 'KB',
      budget: 25,
      how: `JS heap after GC, fix ${LEAK_FROM} to ${LEAK_FIXES} on one open map, per 1000 fixes; one run`,
    },
  ],
  async run(ctx) {
    const notes: string[] = [];
    // The backend's address in config.json: the slow link in front of the sandbox while the
    // map opening is timed, the sandbox itself for the rest.
    let backend: string | null = null;
    // Tiles are the map's backdrop, not work of the app per fix: the bench draws none.
    const stack = await startStack({
      config: (appUrl, sandboxUrl) => ({
        ...sandboxConfig(backend ?? sandboxUrl, appUrl),
        map_tile_url: '',
      }),
    });
    // The fixes come as fast as the page draws them, far more than a real second's five.
    stack.sandbox.ctx.settings.positionFramesPerSecond = Infinity;
    let link: ThrottledLink | null = null;
    try {
      addDelivery(stack);
      const values: Record<string, number[]> = {
        map_open_ms: [],
        map_open_less_route_ms: [],
        route_request_ms: [],
        per_fix_main_thread_ms_p95: [],
        heap_growth_kb_per_1000_fixes: [],
        route_requests_per_10_min_drive: [],
        route_requests_per_on_route_hour: [],
      };

      link = await startThrottledLink(Number(new URL(stack.sandbox.baseUrl).port), SLOW_4G);
      backend = `http://127.0.0.1:${link.port}`;
      {
        const { page, context } = await within(
          'Opening the details on slow 4G',
          120_000,
          openDetails(stack),
        );
        await mapChunksLoaded(page);
        const cdp = await context.newCDPSession(page);
        let asked = 0;
        for (let run = 0; run < ctx.runs; run++) {
          if (run > 0) await freshDetails(stack, page);
          const open = await timedMapOpen(page, cdp);
          values.map_open_ms!.push(open.ms);
          values.route_request_ms!.push(open.routeMs);
          values.map_open_less_route_ms!.push(open.ms - (open.asked ? open.routeMs : 0));
          if (open.asked) asked += 1;
        }
        await context.close();
        notes.push(
          `map opening: the route was asked for after the press in ${asked} of ${ctx.runs} runs (else it was drawn from an answer that came before the press)`,
        );
      }
      backend = null;
      const openBudget = 600 + median(values.route_request_ms!);
      notes.push(
        `map opening: median ${ms(median(values.map_open_ms!))} against 600 ms + the route request's median ${ms(median(values.route_request_ms!))} = ${ms(openBudget)}: ${median(values.map_open_ms!) <= openBudget ? 'within' : 'OVER'}`,
      );

      const { page, context } = await openDetails(stack);
      await goToMap(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      notes.push(
        `per fix: route of ${await routePoints(stack, fixAt(1))} points, no CPU slowdown, no map tiles; ${WARM_UP_FIXES} warm-up fixes, then ${ctx.runs} runs of ${MEASURED_FIXES}, each fix measured until ${SETTLE_MS} ms after it reached the sandbox`,
      );
      let next = 1;
      await fixWork(stack, context, cdp, next, WARM_UP_FIXES);
      next += WARM_UP_FIXES;
      const scriptStyleLayout: number[] = [];
      const fixTasks: number[] = [];
      const idle: Work[] = [];
      for (let run = 0; run < ctx.runs; run++) {
        const work = await fixWork(stack, context, cdp, next, MEASURED_FIXES);
        next += MEASURED_FIXES;
        // What the open map spends in the same window with no fix (its timers, the live
        // channel), taken in each run: the fix's own time is the rest.
        const still: number[] = [];
        for (let i = 0; i < IDLE_WINDOWS; i++) {
          const before = await workMs(cdp);
          await sleep(SETTLE_MS);
          const quiet = since(before, await workMs(cdp));
          idle.push(quiet);
          still.push(quiet.tasks);
        }
        const tasksP95 = quantile(
          work.map((w) => w.tasks),
          0.95,
        );
        fixTasks.push(tasksP95);
        values.per_fix_main_thread_ms_p95!.push(tasksP95 - median(still));
        scriptStyleLayout.push(
          quantile(
            work.map((w) => w.app),
            0.95,
          ),
        );
      }
      notes.push(
        `per fix: every task in the window p95 ${ms(median(fixTasks))}, less the same window without a fix (median ${ms(median(idle.map((w) => w.tasks)))}); script + style + layout alone (script time misses what runs after an await): p95 ${ms(median(scriptStyleLayout))}; the window without a fix at its p95: ${ms(
          quantile(
            idle.map((w) => w.app),
            0.95,
          ),
        )} app, ${ms(
          quantile(
            idle.map((w) => w.tasks),
            0.95,
          ),
        )} tasks; a bare page that only fetches the route per fix: tasks p95 ${ms(await barePageTasksP95(stack))}`,
      );

      const leak = await within(
        '10,000 fixes',
        400_000,
        manyFixes(stack, page, context, cdp, next),
      );
      values.heap_growth_kb_per_1000_fixes!.push(leak.kbPer1000);
      notes.push(...leak.notes);
      await context.close();
      const drive = await driveRouteRequests(stack);
      values.route_requests_per_10_min_drive!.push(drive.asked);
      values.route_requests_per_on_route_hour!.push(
        (Math.max(0, drive.asked - 1) * 3600) / DRIVE_FIXES,
      );
      notes.push(`drive: a route of ${drive.points} points at the start`);
      return { values, notes };
    } finally {
      await link?.close();
      await stack.stop();
    }
  },
};
