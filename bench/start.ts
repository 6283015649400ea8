// Starts of the app against the floor page in real Chromium, CPU 4x slower (CDP) and both
// served through the same slow 4G link (150 ms round trip, 1.6 Mbit/s down): the time from
// navigation to the first frame in which the intro's title is on screen, for a new visitor and
// for a second start (the app with its service worker installed, the floor from the HTTP cache,
// revalidated).
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { PHONE } from '../e2e/harness';
import { type BenchModule, within } from './core';
import { SLOW_4G, startThrottledLink, type ThrottledLink } from './throttle';

const CPU_SLOWDOWN = 4;

// The frame time (ms since navigation) of the first frame in which the screen that holds the
// intro's title is on screen, even in part (the app's intro slides up into view).
const FIRST_FRAME_PROBE = `(() => {
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 &&
      getComputedStyle(el).visibility !== 'hidden';
  };
  const tick = (t) => {
    const title = Array.from(document.querySelectorAll('h1')).find(
      (h) => h.textContent.trim() === 'Business redefined',
    );
    if (title && shown(title.closest('main') || title)) window.__introFrame = t;
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const WORKER_ACTIVATED = `navigator.serviceWorker.ready.then((r) =>
  r.active.state === 'activated' ||
  new Promise((ok) =>
    r.active.addEventListener('statechange', (e) => e.target.state === 'activated' && ok(true)),
  ),
)`;

async function newContext(browser: Browser, serviceWorkers: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  });
  await context.addInitScript(FIRST_FRAME_PROBE);
  return context;
}

/** Opens `url` in a new page of `context`, throttled, and returns the intro's first frame time. */
async function timedStart(
  context: BrowserContext,
  url: string,
): Promise<{ ms: number; page: Page }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  // A function, not a string: the page's policy allows no eval.
  await page.waitForFunction(
    () => (window as { __introFrame?: number }).__introFrame !== undefined,
    null,
    { timeout: 60_000 },
  );
  const ms = await page.evaluate<number>('window.__introFrame');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ms, page };
}

/** A first and a second start of `url` in one fresh browser profile. */
async function twoStarts(
  browser: Browser,
  link: ThrottledLink,
  url: string,
  serviceWorker: boolean,
) {
  const context = await newContext(browser, serviceWorker);
  try {
    link.dropConnections();
    const first = await timedStart(context, url);
    if (serviceWorker) {
      // Activated means precached: the next start is served by it.
      await within('the service worker install', 60_000, first.page.evaluate(WORKER_ACTIVATED));
    } else {
      await first.page.waitForLoadState('load');
    }
    await first.page.close();
    link.dropConnections();
    const second = await timedStart(context, url);
    // A worker that failed to precache still controls the page but answers nothing itself.
    const fromWorker = await second.page.evaluate<boolean>(
      "performance.getEntriesByType('navigation')[0].workerStart > 0",
    );
    if (serviceWorker && !fromWorker) {
      throw new Error('the second start was not served by the service worker');
    }
    return { first: first.ms, second: second.ms };
  } finally {
    await context.close();
  }
}

export const startBench: BenchModule = {
  name: 'starts in Chromium',
  figures: [
    {
      name: 'repeat_start_ratio',
      unit: 'x',
      budget: 1.0,
      how: "second start, service worker installed: time to the intro's first frame over the floor page's (CPU 4x, slow 4G link)",
    },
    { name: 'repeat_start_ms', unit: 'ms', how: "the app's second start" },
    { name: 'floor_repeat_start_ms', unit: 'ms', how: "the floor page's second start" },
    {
      name: 'first_start_intro_ratio',
      unit: 'x',
      budget: 1.2,
      how: "a new visitor: time to the intro's first frame over the floor page's (CPU 4x, slow 4G link)",
    },
    { name: 'first_start_intro_ms', unit: 'ms', how: "a new visitor: the app's intro first frame" },
  ],
  async run(ctx) {
    const site = await ctx.site();
    const link = await startThrottledLink(site.port, SLOW_4G);
    const appUrl = `http://127.0.0.1:${link.port}/`;
    const floorUrl = `${appUrl}floor/`;
    const browser = await chromium.launch({
      executablePath: ctx.chromium,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    const values: Record<string, number[]> = {
      repeat_start_ratio: [],
      repeat_start_ms: [],
      floor_repeat_start_ms: [],
      first_start_intro_ratio: [],
      first_start_intro_ms: [],
    };
    const floorFirst: number[] = [];
    try {
      for (let i = 0; i < ctx.runs; i++) {
        const app = await twoStarts(browser, link, appUrl, true);
        const floor = await twoStarts(browser, link, floorUrl, false);
        values.repeat_start_ratio!.push(app.second / floor.second);
        values.repeat_start_ms!.push(app.second);
        values.floor_repeat_start_ms!.push(floor.second);
        values.first_start_intro_ratio!.push(app.first / floor.first);
        values.first_start_intro_ms!.push(app.first);
        floorFirst.push(floor.first);
        ctx.log(
          `  run ${i + 1}: new visitor ${app.first.toFixed(0)} ms (floor ${floor.first.toFixed(0)}), second start ${app.second.toFixed(0)} ms (floor ${floor.second.toFixed(0)})`,
        );
      }
    } finally {
      await browser.close();
      await link.close();
    }
    return {
      values,
      notes: [`floor page, new visitor: ${floorFirst.map((v) => v.toFixed(0)).join(', ')} ms`],
    };
  },
};
