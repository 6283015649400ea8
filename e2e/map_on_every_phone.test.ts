// The delivery map on the phones agents carry: every control reachable by a finger in landscape,
// on a 320-pixel screen and at twice the text size; the bar that follows a map closed on a
// delivery on its way; a page really hidden behind another; a long press on the navigation button.
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { createCustomer, createDelivery } from '../sandbox/repo';
import { DEMO } from '../sandbox/seed';
import { button, dashboard, openOnWayMap } from './actions';
import { refusedAnswers, stackForFile, watchedPages } from './suite';

const stack = stackForFile();
const pages = watchedPages(stack, { watch: refusedAnswers });

const AGENT = { latitude: -1.28, longitude: 36.81 };
const LONG_ADDRESS =
  'Plot 2291, Off Ngong Road, behind the Total petrol station, second gate on the left after the ' +
  'blue kiosk, Kilimani, Nairobi';
const TRACKING_OFF = 'Live tracking is off while the map is closed';

/** A delivery of the demo agent on its way to `toGps`, for a customer who can be called. */
function onItsWay(toGps = '-1.2864,36.8172'): number {
  const customerId = createCustomer(stack.sandbox.ctx.db, {
    firstName: 'Amina',
    lastName: 'Otieno',
    phoneNumber: '+254722100201',
  });
  return createDelivery(stack.sandbox.ctx, {
    storeId: DEMO.workingStoreId,
    agentId: DEMO.agentId,
    initiatingUserId: DEMO.dispatcherId,
    toGps,
    toAddress: LONG_ADDRESS,
    totalAmount: 250,
    status: 'on way',
    customerId,
  });
}

const openMap = (page: Page, id: number) => openOnWayMap(stack, page, id);

/**
 * Each control over the map whose centre is not the control itself (something lies over it) or
 * lies off the screen; controls inside the panel are first scrolled into its view, as a finger
 * or the focus would.
 */
async function coveredControls(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  return page.evaluate(() => {
    const faults: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('.map-delivery__overlay button');
    for (const control of controls) {
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const name = control.getAttribute('aria-label') ?? control.textContent?.slice(0, 30) ?? '';
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        faults.push(`${name}: off the screen at ${Math.round(x)},${Math.round(y)}`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (!hit || !control.contains(hit)) {
        faults.push(`${name}: under ${hit?.className.toString() ?? 'nothing'}`);
      }
    }
    return faults;
  });
}

const LAYOUTS: Array<[string, { width: number; height: number }, string | null]> = [
  ['upright', { width: 390, height: 844 }, null],
  ['in landscape', { width: 844, height: 390 }, null],
  ['on a 320-pixel screen', { width: 320, height: 568 }, null],
  ['at twice the text size', { width: 390, height: 844 }, '32px'],
];

describe('the map on every phone', () => {
  it.each(LAYOUTS)(
    '%s, no control lies under the panel or another, and the status sheet keeps Close in sight',
    async (_t, size, text) => {
      const page = await pages.newPage({ geolocation: AGENT });
      if (text !== null) {
        await page.addInitScript((fontSize) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = fontSize;
          });
        }, text);
      }
      const id = onItsWay();
      await openMap(page, id);
      await page.setViewportSize(size);
      await button(page, 'DELIVERED').waitFor();
      await button(page, 'My location').waitFor();
      expect(await coveredControls(page)).toEqual([]);
      // The address cut to two lines opens whole at a tap.
      const address = button(page, LONG_ADDRESS);
      const cut = (await address.boundingBox())!.height;
      await address.click();
      expect(await address.getAttribute('aria-expanded')).toBe('true');
      expect((await address.boundingBox())!.height).toBeGreaterThan(cut);
      expect(await coveredControls(page)).toEqual([]);
      // The status sheet keeps its Close in sight, however much it holds.
      await page.getByRole('button', { name: /^Tracking status: / }).click();
      const close = page.getByRole('dialog', { name: 'Tracking status' }).getByRole('button', {
        name: 'Close',
      });
      await close.waitFor();
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      const box = (await close.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.textContent ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe('Close');
    },
  );
});

describe('a map closed on a delivery on its way', () => {
  it('leaves a bar on the details, the inbox and the dashboard; OPEN MAP streams again; DELIVERED takes it away', async () => {
    const page = await pages.newPage({ geolocation: AGENT });
    // 44 m from the agent: DELIVERED can be tapped at once.
    const id = onItsWay('-1.2804,36.81');
    await openMap(page, id);
    const bar = page.getByRole('status').filter({ hasText: TRACKING_OFF });
    expect(await bar.count()).toBe(0);

    await button(page, 'Back').click();
    await page.getByRole('heading', { name: `DELIVERY N# ${id}` }).waitFor();
    await bar.waitFor();
    // Back down the stack to the dashboard.
    for (let back = 0; back < 5 && !(await dashboard(page).isVisible()); back++) {
      await page.goBack();
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
    }
    await dashboard(page).waitFor();
    await bar.waitFor();
    await button(page, /^Notifications: \d+$/).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await bar.waitFor();

    await bar.getByRole('button', { name: 'OPEN MAP' }).click();
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();
    await bar.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Tracking status: Live' }).waitFor();
    await button(page, 'DELIVERED').click();
    await page.getByRole('dialog', { name: 'DELIVERED' }).waitFor();
    await button(page, 'Done').click();
    await page.getByRole('heading', { name: 'Orders Delivered' }).waitFor();
    expect(await bar.count()).toBe(0);
  });
});

describe('a page the browser stopped', () => {
  // Headless Chromium never reports a tab behind another as hidden, throttling on or off, nor
  // freezes a shown page when asked: its scripts are stopped for real instead, as a phone stops
  // an app in the background without telling it, and no event of the page is faked.
  it('says how long tracking paused once it runs again', async () => {
    const page = await pages.newPage({ geolocation: AGENT });
    await openMap(page, onItsWay());
    await page.getByRole('button', { name: 'Tracking status: Live' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.pause');
    await new Promise((r) => setTimeout(r, 8000));
    await cdp.send('Debugger.resume');
    await cdp.send('Debugger.disable');
    await page
      .getByRole('status')
      .getByText(/^Tracking paused \d\d:\d\d–\d\d:\d\d while the app was in the background$/)
      .waitFor();
  });
});

describe('the navigation button', () => {
  it('held by a finger opens the chooser, which stays open when the finger lifts', async () => {
    const page = await pages.newPage({ geolocation: AGENT });
    await openMap(page, onItsWay());
    // Measured where the map has come to rest.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    const target = (await button(page, 'Open in Google Maps').boundingBox())!;
    const point = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const chooser = page.getByRole('dialog', { name: 'Navigate with' });
    await chooser.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Whatever the lifted finger would have tapped has had its turn.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(await chooser.isVisible()).toBe(true);
    await chooser.getByRole('button', { name: 'Waze' }).waitFor();
  });
});
