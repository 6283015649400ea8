/*
 * Runs the console page and its script in a JSDOM window against an in-memory sandbox and checks
 * what the script puts into the page. A new server is built before each test; openConsole fetches
 * the page and script from it, inlines the script and gives the window a fetch that ends in the
 * same server. The script fills the page asynchronously, so the tests wait with vi.waitFor before
 * they read options or rows. Rows a test needs are written through ctx.db before the page opens,
 * so the first load shows them.
 */
import { createRequire } from 'node:module';

import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { type SandboxContext } from '../context';
import { DEMO } from '../seed';
import { buildServer } from '../server';

// The console's own script, run in a DOM against a seeded sandbox, where the seed's dispatcher
// sorts before the demo agent.
interface Dom {
  window: { document: Document; fetch: unknown; close(): void };
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { runScripts: 'dangerously'; beforeParse(window: Dom['window']): void },
  ) => Dom;
};

let app: FastifyInstance;
let ctx: SandboxContext;
let dom: Dom | undefined;

beforeEach(async () => {
  ({ app, ctx } = await buildServer({ dbPath: ':memory:', log: () => {} }));
  await app.ready();
});

afterEach(async () => {
  // Closing the window also stops the script's 3-second timer, which would otherwise go on sending
  // requests to a closed server. The optional call covers a test that failed before a window
  // existed.
  dom?.window.close();
  await app.close();
});

/** Opens the console page with its requests answered by the sandbox in process. */
async function openConsole(): Promise<Document> {
  // The page loads its script from the console's own address; JSDOM runs it inline.
  const script = await app.inject('/console/console.js');
  expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
  // The replacement is a function because a plain string would have sequences such as "$&" in the
  // script expanded by replace.
  const html = (await app.inject('/console')).body.replace(
    '<script src="/console/console.js"></script>',
    () => `<script>${script.body}</script>`,
  );
  // replace returns the page unchanged when the tag is not found; without this check that would
  // show up later as a puzzling timeout.
  expect(html).toContain(script.body);
  dom = new JSDOM(html, {
    runScripts: 'dangerously',
    beforeParse(window) {
      window.fetch = async (path: string, init: RequestInit = {}) => {
        const res = await app.inject({
          method: (init.method ?? 'GET') as 'GET' | 'POST',
          url: path,
          headers: init.headers as Record<string, string>,
          payload: init.body as string | undefined,
        });
        // Carries the three members the script reads from a response. Parsing waits until json()
        // is called, so a body that is not JSON rejects there, as in a browser.
        return {
          ok: res.statusCode < 400,
          status: res.statusCode,
          json: async () => JSON.parse(res.body) as unknown,
        };
      };
    },
  });
  return dom.window.document;
}

it('starts the forms that pick a user on the demo agent, not the dispatcher', async () => {
  const document = await openConsole();
  const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
  // The script fills the user and agent lists in one synchronous callback, so waiting for this one
  // covers the two others below.
  await vi.waitFor(() => expect(select('n-user').options.length).toBeGreaterThan(1));
  // The demo agent must not be the first option, or a browser's default choice would pass the next
  // check without any preselection.
  expect(select('n-user').options[0]!.value).not.toBe(String(DEMO.agentId));
  expect(select('n-user').value).toBe(String(DEMO.agentId));
  expect(select('i-user').value).toBe(String(DEMO.agentId));
  expect(select('d-agent').value).toBe(String(DEMO.agentId));
});

it('marks the row of a delivery on its way that stopped reporting, beside its last position', async () => {
  const { db } = ctx;
  const onWay = db.prepare("SELECT id FROM deliveries WHERE status = 'on way' LIMIT 1").get() as {
    id: number;
  };
  // With the old positions gone, this delivery has one report, 185 seconds old. 185 / 60 is just
  // over 3, hence "3 min" in the texts expected below.
  db.prepare('DELETE FROM delivery_positions').run();
  db.prepare(
    `INSERT INTO delivery_positions (delivery_id, latitude, longitude, address, source, recorded_at)
     VALUES (?, -1.28, 36.81, '', 'socket', ?)`,
  ).run(onWay.id, new Date(Date.now() - 185_000).toISOString());
  const document = await openConsole();
  const row = await vi.waitFor(() => {
    const found = Array.from(document.querySelectorAll('#deliveries tr')).find(
      (tr) => tr.firstElementChild?.textContent === String(onWay.id),
    );
    expect(found).toBeDefined();
    return found!;
  });
  expect(row.lastElementChild!.textContent).toContain('-1.28000, 36.81000');
  expect(row.lastElementChild!.textContent).toContain('No recent position (3 min)');
  expect(row.getAttribute('title')).toBe('No recent position (3 min)');
  const others = Array.from(document.querySelectorAll('#deliveries tr')).filter((tr) => tr !== row);
  expect(others.some((tr) => tr.textContent!.includes('No recent position'))).toBe(false);
});
