/*
 * Walks one sign-in and delivery flow in a light, dark and high-contrast page and prints what axe
 * finds on each screen. Findings go to the console and are not asserted, so a run fails only when
 * a step throws or times out. The three runs share one stack, and each opens its own page.
 */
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
  // `stack` is still unset if the start failed, hence the `?.`.
  await stack?.stop();
});

async function axe(page: Page, label: string) {
  // Gives transitions time to end, as axe reads colours as they are painted.
  await page.waitForTimeout(600);
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze();
  for (const v of r.violations) {
    // Prints at most six elements per rule; the summary's first line is a generic heading, so the
    // second is taken.
    for (const n of v.nodes.slice(0, 6)) console.log(`[${label}] ${v.id}: ${n.target.join(' ')} :: ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').slice(0, 200)}`);
  }
  console.log(`[${label}] title=${await page.title()} focus=${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))}`);
}

for (const theme of ['light', 'dark', 'more']) {
it('probe ' + theme, async () => {
  const page = await stack.newPage({ geolocation: { latitude: -1.2649, longitude: 36.8025 } });
  await page.emulateMedia(theme === 'dark' ? { colorScheme: 'dark' } : theme === 'more' ? { contrast: 'more' } : {});
  await page.goto(stack.appUrl);
  await button(page, 'Login').waitFor();
  await axe(page, theme + ' intro');
  await button(page, 'Login').click();
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
  await axe(page, theme + ' login');
  await page.goBack();
  await signInToStore(stack, page);
  await axe(page, theme + ' overview');
  await button(page, 'Navigation').click();
  await axe(page, theme + ' drawer');
  await page.keyboard.press('Escape');
  await button(page, 'Dispatched').click();
  await page.getByRole('button', { name: /^ORDER ID/ }).first().waitFor();
  await axe(page, theme + ' list');
  await page.getByRole('button', { name: /^ORDER ID/ }).first().click();
  await page.getByRole('heading', { name: /^DELIVERY N# / }).waitFor();
  await axe(page, theme + ' details');
  // This changes the shared stack: a later theme may find another delivery first in the list.
  await button(page, 'START DELIVERY').click();
  await page.getByRole('dialog', { name: 'ON WAY' }).waitFor();
  await axe(page, theme + ' onway dialog');
  await button(page, 'Done').click();
  await page.getByRole('region', { name: 'Delivery map' }).waitFor();
  await axe(page, theme + ' map');
}, 120_000);
}
