// What browser tests do over and over: sign in, tap and drag as a finger does, set the
// sandbox's fault knobs.
import { type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';

import { DEMO_PASSWORD } from '../sandbox/seed';
import { type Stack } from './harness';

// The password the test sandbox seeds (VELKA_DEMO_PASSWORD when set).
export { DEMO_PASSWORD };

export const DEMO_EMAIL = 'agent@example.com';

/** A button by its name: a string names it exactly, a pattern as it matches. */
export const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The dashboard's greeting of `name` (any name by default), in whichever of its forms the hour
 * calls for: a wait on one form fails for the hours of the others.
 */
export const greeting = (page: Page, name = String.raw`\S+`) =>
  page.getByText(new RegExp(`^(Good morning|Good Afternoon|Good!|Good Night), ${name}$`));

/** The dashboard's greeting of the demo agent. */
export const dashboard = (page: Page) => greeting(page, 'Daniel');

/**
 * Signs the demo agent in from the intro and waits for the dashboard greeting `greeted` (a
 * pattern; the demo agent's first name unless a test renamed it), with the password the sandbox
 * was started with (DEMO_PASSWORD unless the environment sets another).
 */
export async function signIn(stack: Stack, page: Page, greeted = 'Daniel'): Promise<void> {
  await page.goto(stack.appUrl);
  await button(page, 'Login').click();
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
  await page
    .getByRole('textbox', { name: 'Password', exact: true })
    .fill(stack.sandbox.ctx.settings.demoPassword);
  await button(page, 'Login').click();
  await greeting(page, greeted).waitFor();
}

/** The store overview of `store`, from the dashboard. */
export async function openStore(page: Page, store = 'Westlands Fresh Market'): Promise<void> {
  await button(page, 'Stores').click();
  await page.getByRole('article', { name: store }).getByRole('button').first().click();
  await button(page, 'Dispatched').waitFor();
}

/** Signs the demo agent in and opens the store overview of `store`. */
export async function signInToStore(stack: Stack, page: Page, store?: string): Promise<void> {
  await signIn(stack, page);
  await openStore(page, store);
}

/** An HTTP fault of the sandbox (see sandbox/routes/control.ts). */
export interface HttpFault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  dropKeys?: string[];
  setKeys?: Record<string, unknown>;
  closeConnection?: boolean;
  times?: number;
}

export async function addFault(stack: Stack, fault: HttpFault): Promise<void> {
  const response = await fetch(`${stack.sandbox.baseUrl}/__control/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(response.status).toBe(201);
}

/** The HTTP faults not yet used up. */
export async function pendingFaults(stack: Stack): Promise<unknown[]> {
  const response = await fetch(`${stack.sandbox.baseUrl}/__control/faults`);
  return ((await response.json()) as { http: unknown[] }).http;
}

/** One of the sandbox's test-only control endpoints: GET without a body, POST with one. */
export async function sandboxControl<T>(stack: Stack, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.sandbox.baseUrl}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`/__control/${path}: ${response.status}`);
  return (response.status === 204 ? undefined : await response.json()) as T;
}

/** Clears the faults and the recorded requests. */
export async function resetSandbox(stack: Stack): Promise<void> {
  const response = await fetch(`${stack.sandbox.baseUrl}/__control/reset`, { method: 'POST' });
  expect(response.status).toBe(204);
}

/** Where `target` is drawn once it has stopped moving (a drawer or dialog coming in). */
export async function settledBox(target: Locator) {
  let last = await target.boundingBox();
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await target.boundingBox();
    if (last && now && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error('never came to rest');
}

/** One-finger drags over the middle of `target`, by touch events, one right after another. */
export async function drags(
  page: Page,
  target: Locator,
  strokes: Array<[number, number]>,
  steps = 8,
) {
  const box = await settledBox(target);
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === null ? [] : [{ x, y }],
    });
  for (const [fromY, toY] of strokes) {
    await touch('touchStart', fromY);
    for (let i = 1; i <= steps; i++) await touch('touchMove', fromY + ((toY - fromY) * i) / steps);
    await touch('touchEnd', null);
  }
  await cdp.detach();
}

/** A one-finger drag from `fromY` to `toY` over the middle of `target`, by touch events. */
export async function drag(page: Page, target: Locator, fromY: number, toY: number) {
  await drags(page, target, [[fromY, toY]]);
}

/** Pulls `list` down from its top far enough to refresh it, `times` times in a row. */
export async function pullDown(page: Page, list: Locator, times = 1): Promise<void> {
  const box = await settledBox(list);
  const top = box.y + 20;
  await drags(
    page,
    list,
    Array.from({ length: times }, () => [top, top + 300]),
    4,
  );
}

/** Signs in to the store and opens the map of its on-the-way delivery `id`, the agent drawn. */
export async function openOnWayMap(stack: Stack, page: Page, id: number): Promise<void> {
  await signInToStore(stack, page);
  await button(page, 'On Way').click();
  await button(page, new RegExp(`^ORDER ID: ${id}\\b`)).click();
  await button(page, 'GO TO MAP').click();
  await page
    .getByRole('region', { name: 'Delivery map' })
    .getByRole('button', { name: 'You' })
    .waitFor();
}

/** A delivery of the demo agent on its way, other than 113, and a position at its door. */
export function anotherOnWayDelivery(stack: Stack): {
  id: number;
  door: { latitude: number; longitude: number };
} {
  const target = stack.sandbox.ctx.db
    .prepare(
      `SELECT d.id, d.to_gps FROM deliveries d JOIN users u ON u.id = d.last_transport_agent_id
        WHERE u.email = ? AND d.status = 'on way' AND d.id <> 113 ORDER BY d.id LIMIT 1`,
    )
    .get(DEMO_EMAIL) as { id: number; to_gps: string };
  const [latitude, longitude] = target.to_gps.split(',').map(Number) as [number, number];
  return { id: target.id, door: { latitude, longitude } };
}
