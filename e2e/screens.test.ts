import { type Locator, type Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { PAGE_SIZE } from '../sandbox/http/paging';
import { createCustomer, createDelivery } from '../sandbox/repo';
import {
  addFault,
  button,
  dashboard,
  drag,
  pendingFaults,
  resetSandbox,
  settledBox,
  signInToStore,
} from './actions';
import { refusedAnswers, stackForFile, watchedPages } from './suite';

const stack = stackForFile();

const DELIVERIES = '/ecommerce/api/order-deliveries/';

/**
 * What went wrong in the page that the test did not ask for: what the harness watches, plus
 * refused requests. A test lists the ones it provokes.
 */
const pages = watchedPages(stack, { watch: refusedAnswers });

beforeEach(async () => {
  await resetSandbox(stack);
});

/** A new page whose problems fail the test, except those matching `expected`. */
function watchedPage(expected: RegExp[] = []): Promise<Page> {
  pages.allow(...expected);
  return pages.newPage();
}

/**
 * Taps the middle of `target` as a finger would, after checking that `target` is what the agent
 * sees there. Routes under a dialog are inert, and hit-testing skips inert elements, so the check
 * lifts inertness for that one synchronous look: it asks what is painted on top, not what would
 * take the tap.
 */
async function tapWhereDrawn(page: Page, target: Locator) {
  const box = await settledBox(target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const drawnOnTop = () =>
    target.evaluate(
      (el, [px, py]) => {
        const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
        for (const e of inert) e.inert = false;
        const drawn = document.elementFromPoint(px!, py!);
        for (const e of inert) e.inert = true;
        return drawn !== null && el.contains(drawn);
      },
      [x, y],
    );
  // A route on its way out still paints for a moment.
  await expect
    .poll(drawnOnTop, { message: 'the element is the one drawn on top at its middle' })
    .toBe(true);
  await page.touchscreen.tap(x, y);
}

describe('the paged list', () => {
  it('keeps the rows until the agent pulls up; a failed page then shows the retry footer', async () => {
    const page = await watchedPage([
      new RegExp(`^500: ${DELIVERIES}$`),
      /^console: Failed to load resource: .* 500/,
    ]);
    // Enough dispatched deliveries for a second page.
    for (let i = 0; i < PAGE_SIZE; i++) {
      createDelivery(stack.sandbox.ctx, {
        storeId: 5,
        agentId: 17,
        initiatingUserId: 17,
        toGps: '-1.2649,36.8025',
        toAddress: `Extra delivery ${i}`,
        totalAmount: 100,
      });
    }
    await signInToStore(stack, page);
    await button(page, 'Dispatched').click();
    const cards = page.getByRole('button', { name: /^ORDER ID: \d+\b/ });
    await cards.first().waitFor();
    const shown = await cards.count();
    expect(shown).toBe(PAGE_SIZE);
    // The second page fails.
    await addFault(stack, { path: DELIVERIES, method: 'GET', status: 500, times: 1 });

    // Scrolled to the end, the footer is in view; nothing more is fetched until the agent asks.
    const footer = button(page, 'pull up load, load more');
    await footer.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    expect(await pendingFaults(stack)).toHaveLength(1);
    expect(await cards.count()).toBe(shown);
    expect(await cards.last().isVisible()).toBe(true);

    const box = await settledBox(footer);
    const start = box.y + box.height / 2;
    await drag(page, footer, start, start - 200);
    await button(page, 'Load Failed!Click retry!').waitFor();
    expect(await pendingFaults(stack)).toEqual([]);
    expect(stack.recorded('GET', DELIVERIES)).toHaveLength(1);
  });
});

describe("the drawer's sign-out", () => {
  it('draws both dialogs over the drawer, and their buttons take the taps', async () => {
    const page = await watchedPage();
    await signInToStore(stack, page);
    await button(page, 'Navigation').click();
    await tapWhereDrawn(page, button(page, 'Logout'));

    const first = page.getByRole('dialog', { name: 'Are you sure?' });
    await first.waitFor();
    // Where the dialog's text is drawn, the dialog is what a finger meets, not the drawer.
    await tapWhereDrawn(page, first.getByText('Are you sure?'));
    await tapWhereDrawn(page, button(page, 'LOG OUT'));

    const second = page.getByRole('dialog', { name: 'Logout' });
    await second.waitFor();
    await tapWhereDrawn(page, button(page, 'CANCEL'));
    await second.waitFor({ state: 'detached' });
    expect(await first.isVisible()).toBe(true);

    await tapWhereDrawn(page, button(page, 'LOG OUT'));
    await second.waitFor();
    await tapWhereDrawn(page, button(page, 'LOGOUT'));
    await page.getByText('Business redefined').waitFor();
  });
});

describe('the delivery details', () => {
  it('never cuts a label; a long address stays on one line until tapped, then reads whole', async () => {
    const page = await watchedPage();
    // A customer without a picture gets the default one, which loads.
    const customerId = createCustomer(stack.sandbox.ctx.db, {
      firstName: 'Wairimu',
      lastName: 'Njeri',
      phoneNumber: '+254700111222',
    });
    const address =
      'Plot 2291, Off Ngong Road, behind the petrol station, opposite the school, Kilimani';
    createDelivery(stack.sandbox.ctx, {
      storeId: 5,
      agentId: 17,
      initiatingUserId: 17,
      toGps: '-1.2921,36.7821',
      toAddress: address,
      buildingName: 'Ngong Road Business Park, Block C, Wing 2',
      customerId,
      totalAmount: 100,
    });
    await signInToStore(stack, page);
    await button(page, 'Dispatched').click();
    // The newest delivery comes first.
    await page
      .getByRole('button', { name: /^ORDER ID: \d+\b/ })
      .first()
      .click();
    await page.getByRole('heading', { name: /^DELIVERY N# / }).waitFor();

    const rows = page.locator('.orders-details__row--line');
    const layout = () =>
      rows.evaluateAll((els) =>
        els.map((row) => {
          const label = row.querySelector('dt')!;
          const value = row.querySelector('dd button');
          return {
            label: label.textContent,
            labelCut: label.scrollWidth > label.clientWidth,
            valueLines: value
              ? Math.round(
                  (value.clientHeight -
                    parseFloat(getComputedStyle(value).paddingTop) -
                    parseFloat(getComputedStyle(value).paddingBottom)) /
                    parseFloat(getComputedStyle(value).lineHeight),
                )
              : 0,
            valueCut: value ? value.scrollWidth > value.clientWidth : false,
          };
        }),
      );
    const before = await layout();
    expect(before.map((r) => [r.label, r.labelCut])).toEqual([
      ['Building name', false],
      ['Floor/Unit number', false],
      ['Address', false],
    ]);
    const addressRow = before.find((r) => r.label === 'Address')!;
    expect(addressRow).toMatchObject({ valueLines: 1, valueCut: true });

    await button(page, address).click();
    const after = (await layout()).find((r) => r.label === 'Address')!;
    expect(after.labelCut).toBe(false);
    expect(after.valueCut).toBe(false);
    expect(after.valueLines).toBeGreaterThan(1);
    expect(await button(page, address).innerText()).toBe(address);

    const avatar = page.locator('.orders-details__avatar');
    await expect.poll(() => avatar.getAttribute('class')).toContain('is-loaded');
    expect(await avatar.locator('img').getAttribute('src')).toBe(
      `${stack.appUrl}/assets/images/avatar.png`,
    );
  });
});

describe('browser back after a reload', () => {
  it('leaves the app with one press from the first screen of the new run', async () => {
    const page = await watchedPage();
    await page.goto('about:blank');
    await signInToStore(stack, page);
    await button(page, 'Dispatched').click();
    await page
      .getByRole('button', { name: /^ORDER ID: \d+\b/ })
      .first()
      .waitFor();
    await page.reload();
    await dashboard(page).waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('the offline bar', () => {
  it('comes when the browser loses the network and goes when it returns, over every screen', async () => {
    // Without the service worker here, the drawer's logos cannot load while offline.
    const page = await watchedPage([
      /^failed: GET \S+\/assets\/Logo\/\w+\.png net::ERR_INTERNET_DISCONNECTED$/,
      /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    ]);
    await signInToStore(stack, page);
    const bar = page.getByText('You are offline', { exact: true });
    const menu = button(page, 'Navigation');
    const top = async () => (await settledBox(menu)).y;
    const online = await top();
    expect(await bar.count()).toBe(0);

    await page.context().setOffline(true);
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    expect(box.y).toBe(0);
    expect(box.height).toBeLessThan(40);
    // The screen is the same, moved down below the bar.
    expect(await top()).toBeCloseTo(online + box.height, 0);

    // It stays on the next screen, and on the drawer's dialogs.
    await button(page, 'Navigation').click();
    await tapWhereDrawn(page, bar);
    await button(page, 'Deliveries').click();
    await button(page, 'Dispatched').waitFor();
    expect(await bar.isVisible()).toBe(true);

    await page.context().setOffline(false);
    await bar.waitFor({ state: 'detached' });
    expect(await top()).toBeCloseTo(online, 0);
  });
});
