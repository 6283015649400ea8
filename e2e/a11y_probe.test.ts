import AxeBuilder from '@axe-core/playwright';
import { type Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';

import { button, signInToStore } from './actions';
import { type Stack, startStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

async function axe(page: Page, label: string) {
  await page.waitForTimeout(600);
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze();
  for (const v of r.violations) {
    console.log(`[${label}] ${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' :: ' + (n.failureSummary ?? '').split('\n').slice(1, 2).join('')).join(' | ')}`);
  }
  console.log(`[${label}] title=${await page.title()} focus=${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))}`);
}

it('probe', async () => {
  const page = await stack.newPage({ geolocation: { latitude: -1.2649, longitude: 36.8025 } });
  await page.goto(stack.appUrl);
  await button(page, 'Login').waitFor();
  await axe(page, 'intro');
  await button(page, 'Login').click();
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
  await axe(page, 'login');
  await page.goBack();
  await signInToStore(stack, page);
  await axe(page, 'overview');
  await button(page, 'Navigation').click();
  await axe(page, 'drawer');
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.goBack();
  await axe(page, 'dashboard?');
  await page.goForward();
  await page.goForward();
  await button(page, 'Dispatched').click();
  await page.getByRole('button', { name: /^ORDER ID/ }).first().waitFor();
  await axe(page, 'list');
  await page.getByRole('button', { name: /^ORDER ID/ }).first().click();
  await page.getByRole('heading', { name: /^DELIVERY N# / }).waitFor();
  await axe(page, 'details');
  await button(page, 'START DELIVERY').click();
  await page.getByRole('dialog', { name: 'ON WAY' }).waitFor();
  await axe(page, 'onway dialog');
  await button(page, 'Done').click();
  await page.getByRole('region', { name: 'Delivery map' }).waitFor();
  await axe(page, 'map');
}, 120_000);
