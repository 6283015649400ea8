import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { inlineScripts, inlineStyleHashes } from '../scripts/security-headers.mjs';
import { button, openStore, signIn } from './actions';
import { type IssuedSecrets } from './console_watch';
import { takePolicyViolations } from './csp_watch';
import { stackForFile, watchedPages } from './suite';

const dist = join(import.meta.dirname, '..', 'dist');
const stack = stackForFile();
const pages = watchedPages(stack);

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('what the app server sends', () => {
  it('hardens every answer and lets the app reach only itself and the configured hosts', async () => {
    const sandbox = stack.sandbox.baseUrl;
    for (const path of ['/', '/some/client/route', '/manifest.webmanifest', '/sw.js']) {
      const answer = await fetch(`${stack.appUrl}${path}`);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(answer.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
      const policy = directives(answer.headers.get('content-security-policy') ?? '');
      expect(policy.get('script-src'), path).toEqual(["'self'"]);
      expect(policy.get('object-src'), path).toEqual(["'none'"]);
      expect(policy.get('base-uri'), path).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors'), path).toEqual(["'self'"]);
      expect(policy.get('default-src'), path).toEqual(["'self'"]);
      // The sandbox plays the backend, its sockets, the maker's and route services, the
      // sign-on and product sites: one origin here; the default avatar is the app's own.
      const hosts = [sandbox, stack.appUrl];
      expect(policy.get('connect-src'), path).toEqual([
        "'self'",
        sandbox,
        sandbox.replace('http:', 'ws:'),
        stack.appUrl,
      ]);
      expect(policy.get('frame-src'), path).toEqual(["'self'", ...hosts]);
      expect(policy.get('img-src'), path).toEqual(["'self'", 'data:', 'blob:', ...hosts]);
    }
  });

  it('builds an index.html with no inline script and allows its inline style by hash', async () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(inlineScripts(html)).toEqual([]);
    expect(html).toContain(`content="script-src 'self'; object-src 'none'; base-uri 'self'"`);
    const answer = await fetch(stack.appUrl);
    const styles = directives(answer.headers.get('content-security-policy')!).get('style-src');
    expect(styles).toEqual(["'self'", ...inlineStyleHashes(html)]);
  });

  it('serves no source map', async () => {
    const scripts = [
      'sw.js',
      ...readdirSync(dist).filter((name) => name.endsWith('.js')),
      ...readdirSync(join(dist, 'assets'))
        .filter((name) => name.endsWith('.js'))
        .map((name) => `assets/${name}`),
    ];
    expect(scripts.length).toBeGreaterThan(3);
    for (const script of scripts) {
      expect(readFileSync(join(dist, script), 'utf8'), script).not.toContain('sourceMappingURL');
      const map = await fetch(`${stack.appUrl}/${script}.map`);
      expect(map.status, `${script}.map`).toBe(404);
    }
  });
});

describe('the policy in the browser', () => {
  it('blocks injected inline script, eval and a host config.json does not name', async () => {
    // The browser reports each refusal on the console; eval's shows only as the error caught.
    pages.allow(
      /^console: Executing inline script violates the following Content Security Policy directive 'script-src 'self''/,
      /^console: Connecting to 'http:\/\/127\.0\.0\.2:9\/steal' violates the following Content Security Policy directive/,
      /^console: Fetch API cannot load http:\/\/127\.0\.0\.2:9\/steal\. Refused to connect/,
    );
    const page = await pages.newPage();
    // A script of the app's own origin that tries eval: code run from the test itself is
    // exempt from the page's policy.
    await page.route(`${stack.appUrl}/eval-probe.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "try { eval('1'); window.evaluated = 'ran'; } catch (e) { window.evaluated = e.name; }",
      }),
    );
    await page.goto(stack.appUrl);
    await page.getByText('Business redefined').waitFor();
    const outcome = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.injectedRan = true';
      document.head.append(inline);
      const probe = document.createElement('script');
      probe.src = '/eval-probe.js';
      await new Promise((loaded) => {
        probe.onload = loaded;
        document.head.append(probe);
      });
      const foreign = await fetch('http://127.0.0.2:9/steal').then(
        () => 'sent',
        () => 'refused',
      );
      const seen = window as { injectedRan?: boolean; evaluated?: string };
      return { injected: seen.injectedRan ?? false, evaluated: seen.evaluated, foreign };
    });
    expect(outcome).toEqual({ injected: false, evaluated: 'EvalError', foreign: 'refused' });
    const seen = await takePolicyViolations();
    expect(seen.map((v) => [v.directive, v.blocked])).toEqual(
      expect.arrayContaining([
        ['script-src-elem', 'inline'],
        ['script-src', 'eval'],
        ['connect-src', 'http://127.0.0.2:9/steal'],
      ]),
    );
  });
});

/** What the page keeps: every text of its storages, IndexedDB and caches, with where it lies. */
interface KeptData {
  texts: Array<{ where: string; text: string }>;
  cached: Array<{ url: string; authorization: string | null }>;
  cryptoKeys: Array<{ where: string; extractable: boolean }>;
  localKeys: string[];
}

/** Runs in the page: reads everything the origin keeps, as text. */
async function readKeptData(): Promise<KeptData> {
  const kept: KeptData = { texts: [], cached: [], cryptoKeys: [], localKeys: [] };
  const asText = (bytes: Uint8Array) => [
    new TextDecoder().decode(bytes),
    String.fromCharCode(...bytes),
  ];
  const walk = async (value: unknown, where: string): Promise<void> => {
    if (typeof value === 'string') kept.texts.push({ where, text: value });
    else if (value instanceof CryptoKey)
      kept.cryptoKeys.push({ where, extractable: value.extractable });
    else if (value instanceof ArrayBuffer)
      for (const text of asText(new Uint8Array(value))) kept.texts.push({ where, text });
    else if (ArrayBuffer.isView(value))
      for (const text of asText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)))
        kept.texts.push({ where, text });
    else if (value instanceof Blob) kept.texts.push({ where, text: await value.text() });
    else if (value !== null && typeof value === 'object')
      for (const [key, inner] of Object.entries(value)) {
        kept.texts.push({ where, text: key });
        await walk(inner, `${where}.${key}`);
      }
  };
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  for (const [name, storage] of [
    ['localStorage', window.localStorage],
    ['sessionStorage', window.sessionStorage],
  ] as const) {
    for (const key of Object.keys(storage)) {
      if (name === 'localStorage') kept.localKeys.push(key);
      kept.texts.push({ where: name, text: key });
      kept.texts.push({ where: `${name}.${key}`, text: storage.getItem(key) ?? '' });
    }
  }
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await done(indexedDB.open(name));
    for (const storeName of [...db.objectStoreNames]) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const where = `indexedDB ${name}/${storeName}`;
      await walk(await done(store.getAllKeys()), `${where} keys`);
      await walk(await done(store.getAll()), where);
    }
    db.close();
  }
  for (const cacheName of await caches.keys()) {
    const cache = await caches.open(cacheName);
    for (const request of await cache.keys()) {
      const where = `cache ${cacheName} ${request.url}`;
      kept.cached.push({ url: request.url, authorization: request.headers.get('authorization') });
      kept.texts.push({ where, text: request.url });
      const response = await cache.match(request);
      if (!response) continue;
      kept.texts.push({ where, text: JSON.stringify([...response.headers]) });
      kept.texts.push({ where, text: await response.text() });
    }
  }
  return kept;
}

describe('the session at rest', () => {
  it('keeps the token and the customers unreadable in local storage, IndexedDB, cookies and the service worker’s caches', async () => {
    const issued = async () =>
      ((await (await fetch(`${stack.sandbox.baseUrl}/__control/issued`)).json()) as IssuedSecrets)
        .tokens;
    const before = new Set(await issued());
    const page = await pages.newPage({ serviceWorker: true });
    await signIn(stack, page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Every main screen once, so that whatever they fetch has had its chance to be kept.
    await openStore(page);
    await button(page, 'Dispatched').click();
    await page
      .getByRole('button', { name: /^ORDER ID: \d+\b/ })
      .first()
      .click();
    await page.getByRole('list', { name: 'Items' }).waitFor();
    const tokens = (await issued()).filter((token) => !before.has(token));
    expect(tokens).toHaveLength(1);
    const token = tokens[0]!;
    const forms = [token, btoa(token), encodeURIComponent(token)];

    // The worker's precache has filled.
    await expect
      .poll(async () => (await page.evaluate(readKeptData)).cached.length)
      .toBeGreaterThan(10);
    const kept = await page.evaluate(readKeptData);
    const cookies = await page.context().cookies();
    const holding = [
      ...kept.texts,
      ...cookies.map((c) => ({ where: `cookie ${c.name}`, text: `${c.name}=${c.value}` })),
    ].filter(({ text }) => forms.some((form) => text.includes(form)));
    expect(holding.map(({ where }) => where)).toEqual([]);

    // The answers kept for work without network are there, and none of the customers' names,
    // phone numbers or addresses reads in clear anywhere.
    expect(kept.texts.some(({ where }) => where.startsWith('indexedDB velka-kept-data/'))).toBe(
      true,
    );
    const customers = stack.sandbox.ctx.db
      .prepare(
        `SELECT c.first_name || ' ' || c.last_name AS name, c.phone_number AS phone,
                d.to_address AS address
           FROM deliveries d JOIN customers c ON c.id = d.recipient_customer_id`,
      )
      .all() as Array<{ name: string; phone: string; address: string }>;
    expect(customers.length).toBeGreaterThan(0);
    const personal = customers.flatMap((c) => [c.name, c.phone, c.address]).filter(Boolean);
    const inClear = kept.texts.filter(({ text }) => personal.some((value) => text.includes(value)));
    expect(inClear.map(({ where }) => where)).toEqual([]);

    // The token is kept, encrypted, under a key that script cannot read out.
    expect(kept.localKeys).toContain('velka-secure:token');
    expect(kept.cryptoKeys).toEqual([
      { where: expect.stringMatching(/^indexedDB velka-secure-store\//), extractable: false },
    ]);
    // No answer of the backend is cached, and nothing that was asked with the token.
    const backend = new URL(stack.sandbox.baseUrl).origin;
    expect(kept.cached.filter((entry) => new URL(entry.url).origin === backend)).toEqual([]);
    expect(kept.cached.filter((entry) => entry.authorization !== null)).toEqual([]);
  });
});
