// A long delivery list, most of it out of view, by keyboard and through the accessibility tree a
// screen reader reads.
import { describe, expect, it } from 'vitest';

import { DEMO, seedDelivery } from '../sandbox/seed';
import { button, signInToStore } from './actions';
import { stackForFile, watchedPages } from './suite';

const stack = stackForFile();
const pages = watchedPages(stack);
const ADDED = 45;
const LIST = '[role="list"][aria-label="List of orders"]';
const CARD = /^ORDER ID: \d+\b/;

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
}

describe('a long delivery list', () => {
  it('reaches every card by Tab, in order and in view, and shows each to a reader with its place', async () => {
    const { ctx } = stack.sandbox;
    for (let i = 0; i < ADDED; i++) {
      seedDelivery(ctx, {
        storeId: DEMO.workingStoreId,
        agentId: DEMO.agentId,
        initiatingUserId: DEMO.dispatcherId,
      });
    }
    const page = await pages.newPage();
    await signInToStore(stack, page);
    await button(page, 'Dispatched').click();
    const list = page.locator(LIST);
    const cards = list.getByRole('button', { name: CARD });
    await cards.first().waitFor();
    const { total } = ctx.db
      .prepare(
        "SELECT COUNT(*) AS total FROM deliveries WHERE last_transport_agent_id = ? AND store_id = ? AND status = 'dispatched'",
      )
      .get(DEMO.agentId, DEMO.workingStoreId) as { total: number };
    expect(total).toBeGreaterThan(2 * ADDED - 40);
    while ((await cards.count()) < total) {
      const before = await cards.count();
      await page.getByRole('button', { name: 'pull up load' }).click();
      await expect.poll(() => cards.count()).toBeGreaterThan(before);
    }
    const names = await cards.evaluateAll((all) => all.map((el) => el.textContent ?? ''));
    expect(names).toHaveLength(total);

    const places = await list
      .getByRole('listitem')
      .evaluateAll((rows) =>
        rows.map((r) => `${r.getAttribute('aria-posinset')}/${r.getAttribute('aria-setsize')}`),
      );
    expect(places).toEqual(names.map((_, i) => `${i + 1}/${names.length}`));

    // The reader's tree: every row under the list, none left out while out of view. The browser
    // builds it only once something reads it, here long after the rows came: as for a screen
    // reader turned on while the list is open, which must find the rows out of view too.
    await cards.first().focus();
    const cdp = await page.context().newCDPSession(page);
    const rowsInTree = async () => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      const listNode = nodes.find(
        (n) => !n.ignored && n.role?.value === 'list' && n.name?.value === 'List of orders',
      );
      const items: AxNode[] = [];
      const walk = (n: AxNode) => {
        for (const id of n.childIds ?? []) {
          const child = byId.get(id);
          if (!child) continue;
          if (!child.ignored && child.role?.value === 'listitem') items.push(child);
          else if (child.ignored || child.role?.value === 'generic' || child.role?.value === 'none')
            walk(child);
        }
      };
      walk(listNode!);
      return items.length;
    };
    expect(await rowsInTree()).toBe(names.length);

    for (let i = 1; i < names.length; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const el = document.activeElement!;
        const box = el.getBoundingClientRect();
        return {
          text: el.textContent ?? '',
          // Within a pixel: the browser scrolls to fractional positions.
          inView: box.height > 0 && box.top >= -1 && box.bottom <= window.innerHeight + 1,
        };
      });
      expect(at).toEqual({ text: names[i], inView: true });
    }
  });
});
