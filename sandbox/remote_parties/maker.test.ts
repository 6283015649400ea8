import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { APPLICATION_VERSION, envelope } from '../../contract/records';
import { type SandboxContext } from '../context';
import { buildServer } from '../server';
import { expectShape } from '../test/shapes';
import { runningVersion, successorOf } from './maker';

let app: FastifyInstance;
let ctx: SandboxContext;
const lines: string[] = [];

beforeEach(async () => {
  lines.length = 0;
  ({ app, ctx } = await buildServer({
    dbPath: ':memory:',
    seed: false,
    publicBaseUrl: 'http://127.0.0.1:8000',
    log: (line) => lines.push(line),
  }));
  await app.ready();
});
afterEach(() => app.close());

const versionsUrl = (version = runningVersion()) =>
  `/app_store/api/application-versions/?identifier=Jd5Wp93HcN&version=${encodeURIComponent(version)}`;

async function setState(state: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/app_store/api/application-versions/state/',
    payload: { state },
    headers,
  });
}

describe('application versions', () => {
  it('answers the running version as available, with every key the app reads', async () => {
    const res = await app.inject(versionsUrl());
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expectShape(body, envelope(APPLICATION_VERSION), 'versions');
    expect(body).toMatchObject({ count: 1, next: null, previous: null });
    const [version] = body.results;
    expect(version).toMatchObject({
      version: runningVersion(),
      download_link: 'http://127.0.0.1:8000/app_store/apps/Jd5Wp93HcN',
      thumbnail: null,
      file: null,
      contains_ad: false,
      downloads: 0,
      is_available: true,
      next_version: null,
    });
    expect(version.application).toMatchObject({
      name: 'Velka Delivery',
      identifier: 'Jd5Wp93HcN',
      thumbnail: 'http://127.0.0.1:8000/media/seed/apps/velka-delivery.svg',
      is_listed: true,
      is_available: true,
    });
    expect(version.application.publisher).toEqual(expect.any(Object));
    expect(version.application.active_version.version).toBe(runningVersion());
  });

  it.each([
    ['an unknown version', versionsUrl('0.0.1(1)')],
    [
      'an unknown application',
      '/app_store/api/application-versions/?identifier=nope&version=1.0.0(1)',
    ],
  ])('answers %s with an empty list', async (_title, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ count: 0, results: [] });
  });

  it('pages a long list like the backend: absolute links, 404 past the last page', async () => {
    const copy = ctx.db.prepare(
      `INSERT INTO application_versions
         (application_id, version, status, release_notes, description, download_link, size_in_mbs, date_posted)
       SELECT application_id, ?, status, release_notes, description, download_link, size_in_mbs,
              '2020-01-01T00:00:00Z'
         FROM application_versions LIMIT 1`,
    );
    for (let i = 0; i < 20; i += 1) copy.run(`0.0.${i}(${i})`);
    const list = '/app_store/api/application-versions/?identifier=Jd5Wp93HcN';
    const first = (await app.inject(list)).json();
    expect(first).toMatchObject({
      count: 21,
      next: `http://127.0.0.1:8000${list}&page=2`,
      previous: null,
    });
    expect(first.results).toHaveLength(20);
    expect(first.results[0].version).toBe(runningVersion());
    const second = (await app.inject(`${list}&page=2`)).json();
    expect(second).toMatchObject({ count: 21, next: null });
    expect(second.previous).toBe(`http://127.0.0.1:8000${list}&page=1`);
    expect(second.results).toHaveLength(1);
    for (const page of ['3', 'zero']) {
      const res = await app.inject(`${list}&page=${page}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Invalid page.' });
    }
  });

  it('rejects a query without an identifier', async () => {
    const res = await app.inject('/app_store/api/application-versions/?version=1.0.0(1)');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ identifier: [expect.any(String)] });
  });

  it.each([
    ['maintenance', false, false],
    ['withdrawn', false, true],
    ['update_available', true, true],
    ['available', true, false],
  ])('switches to %s: is_available %s, successor %s', async (state, available, successor) => {
    const res = await setState(state);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ version: runningVersion(), state });
    const [version] = (await app.inject(versionsUrl())).json().results;
    expect(version.is_available).toBe(available);
    if (successor) {
      expectShape(version.next_version, APPLICATION_VERSION, 'next_version');
      expect(version.next_version).toMatchObject({
        version: successorOf(runningVersion()),
        is_available: true,
        next_version: null,
      });
    } else {
      expect(version.next_version).toBeNull();
    }
    expect((await app.inject('/app_store/api/application-versions/state/')).json().state).toBe(
      state,
    );
  });

  it('goes back from withdrawn to available with no successor', async () => {
    await setState('withdrawn');
    await setState('available');
    const [version] = (await app.inject(versionsUrl())).json().results;
    expect(version).toMatchObject({ is_available: true, next_version: null });
  });

  it.each([['retired'], [''], [3], [null]])(
    'refuses the state %j and changes nothing',
    async (state) => {
      await setState('maintenance');
      const res = await setState(state);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ state: [expect.any(String)] });
      expect((await app.inject('/app_store/api/application-versions/state/')).json().state).toBe(
        'maintenance',
      );
    },
  );

  it('refuses a state change sent by a page of another origin', async () => {
    const res = await setState('withdrawn', { origin: 'http://evil.example' });
    expect(res.statusCode).toBe(403);
    expect((await app.inject('/app_store/api/application-versions/state/')).json().state).toBe(
      'available',
    );
  });
});

describe('successorOf', () => {
  it.each([
    ['1.0.0(1)', '1.0.1(2)'],
    ['2.9.19(140)', '2.9.20(141)'],
    ['odd', 'odd-next'],
  ])('%s -> %s', (version, next) => {
    expect(successorOf(version)).toBe(next);
  });
});

describe('log service', () => {
  const post = (payload: unknown, contentType = 'application/json; charset=UTF-8') =>
    app.inject({
      method: 'POST',
      url: '/sentinel/api/application-logs/',
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: { 'content-type': contentType },
    });
  const stored = () => ctx.db.prepare('SELECT app_guid, log FROM application_logs').all();

  it('stores a report and echoes it with its id', async () => {
    const report = { app_guid: 'a1b2', log: 'STACKTRACE: at main ERROR: boom' };
    const res = await post(report);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ id: expect.any(Number), ...report });
    expect(stored()).toEqual([report]);
  });

  it('accepts an empty installation identifier', async () => {
    const res = await post({ app_guid: '', log: 'STACKTRACE:  ERROR: ' });
    expect(res.statusCode).toBe(201);
    expect(stored()).toHaveLength(1);
  });

  it.each([
    ['no log', { app_guid: 'a' }, 'log'],
    ['a blank log', { app_guid: 'a', log: '   ' }, 'log'],
    ['a numeric log', { app_guid: 'a', log: 5 }, 'log'],
    ['no installation identifier', { log: 'x' }, 'app_guid'],
    ['a null installation identifier', { app_guid: null, log: 'x' }, 'app_guid'],
    ['a list', [{ app_guid: 'a', log: 'x' }], 'non_field_errors'],
  ])('rejects %s and stores nothing', async (_title, body, key) => {
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toContain(key);
    expect(stored()).toEqual([]);
  });

  it('rejects a body that is not JSON and stores nothing', async () => {
    const res = await post('{"app_guid": ');
    expect(res.statusCode).toBe(400);
    expect(stored()).toEqual([]);
  });
});

describe('store page', () => {
  it('shows the application, escaping what the records hold', async () => {
    ctx.db.prepare("UPDATE applications SET description = '<script>alert(1)</script>'").run();
    const res = await app.inject('/app_store/apps/Jd5Wp93HcN');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Velka Delivery');
    expect(res.body).toContain(runningVersion());
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).not.toContain('<script>alert(1)');
  });

  it('answers 404 for an unknown application', async () => {
    const res = await app.inject('/app_store/apps/unknown');
    expect(res.statusCode).toBe(404);
  });
});
