import { readFileSync } from 'node:fs';

import { type Database } from 'better-sqlite3';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type SandboxContext } from '../context';
import { absolute, baseUrlOf } from '../http/base_url';
import { escapeHtml, page } from '../http/html';
import { ownLoopbackOrigin } from '../http/origin';
import { paginateQuery } from '../http/paging';

/** How a version is offered to the app, as the console names it. */
export const VERSION_STATES = [
  'available',
  'update_available',
  'withdrawn',
  'maintenance',
] as const;
export type VersionState = (typeof VERSION_STATES)[number];

const MAX_LOG_CHARS = 200_000;

/** The version text the app sends: name "(" build ")", e.g. "1.0.0(1)". */
export function runningVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version?: unknown;
  };
  const name = typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  return `${name}(${process.env.BUILD_NUMBER ?? '1'})`;
}

/** The version after `version`: patch and build each raised by one ("1.0.0(1)" -> "1.0.1(2)"). */
export function successorOf(version: string): string {
  const match = /^(\d+)\.(\d+)\.(\d+)\((\d+)\)$/.exec(version);
  if (!match) return `${version}-next`;
  const [, major, minor, patch, build] = match;
  return `${major}.${minor}.${Number(patch) + 1}(${Number(build) + 1})`;
}

interface VersionRow {
  id: number;
  application_id: number;
  version: string;
  status: 'available' | 'withdrawn' | 'maintenance';
  next_version_id: number | null;
  release_notes: string;
  description: string;
  download_link: string;
  thumbnail: string | null;
  file: string | null;
  contains_ad: number;
  downloads: number;
  size_in_mbs: number | null;
  date_posted: string;
}

interface ApplicationRow {
  id: number;
  identifier: string;
  name: string;
  description: string;
  thumbnail: string;
  publisher_id: number | null;
  is_listed: number;
  is_available: number;
}

interface PublisherRow {
  id: number;
  name: string;
  website: string;
  logo: string | null;
}

function findApplication(db: Database, identifier: string): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM applications WHERE identifier = ?').get(identifier) as
    ApplicationRow | undefined;
}

function findVersion(db: Database, applicationId: number, version: string): VersionRow | undefined {
  return db
    .prepare('SELECT * FROM application_versions WHERE application_id = ? AND version = ?')
    .get(applicationId, version) as VersionRow | undefined;
}

function insertVersion(db: Database, app: ApplicationRow, version: string): VersionRow {
  const now = new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO application_versions
         (application_id, version, status, release_notes, description, download_link, size_in_mbs, date_posted)
       VALUES (?, ?, 'available', ?, ?, ?, ?, ?)`,
    )
    .run(
      app.id,
      version,
      'Bug fixes and performance improvements.',
      `${app.name} ${version}`,
      `/app_store/apps/${encodeURIComponent(app.identifier)}`,
      4.2,
      now,
    );
  return db
    .prepare('SELECT * FROM application_versions WHERE id = ?')
    .get(info.lastInsertRowid) as VersionRow;
}

/**
 * Makes sure the application and its running version are registered, the running version as
 * available, so that a fresh sandbox lets the app in. Existing records are left as they are.
 */
export function ensureRunningVersion(ctx: SandboxContext, version = runningVersion()): void {
  const { db, settings } = ctx;
  db.transaction(() => {
    let app = findApplication(db, settings.applicationIdentifier);
    if (!app) {
      let publisher = db.prepare('SELECT id FROM publishers ORDER BY id LIMIT 1').get() as
        { id: number } | undefined;
      if (!publisher) {
        const info = db
          .prepare('INSERT INTO publishers (name, website, logo) VALUES (?, ?, NULL)')
          .run('Velka Labs', 'https://velka.example.com');
        publisher = { id: Number(info.lastInsertRowid) };
      }
      db.prepare(
        `INSERT INTO applications (identifier, name, description, thumbnail, publisher_id, is_listed, is_available)
         VALUES (?, ?, ?, ?, ?, 1, 1)`,
      ).run(
        settings.applicationIdentifier,
        'Velka Delivery',
        'Deliveries for the agents of Velka stores',
        // A picture the sandbox itself serves: the app's own assets live on another origin.
        '/media/seed/apps/velka-delivery.svg',
        publisher.id,
      );
      app = findApplication(db, settings.applicationIdentifier)!;
    }
    if (!findVersion(db, app.id, version)) insertVersion(db, app, version);
  })();
}

/** What the app reads for a version: state plus the presence of a successor. */
export function versionState(row: Pick<VersionRow, 'status' | 'next_version_id'>): VersionState {
  if (row.status === 'available')
    return row.next_version_id === null ? 'available' : 'update_available';
  return row.status;
}

/**
 * Sets how a version is offered. "withdrawn" and "update_available" point at a successor
 * (created when missing); "available" and "maintenance" have none.
 */
export function setVersionState(
  ctx: SandboxContext,
  state: VersionState,
  version = runningVersion(),
): VersionState {
  const { db, settings } = ctx;
  ensureRunningVersion(ctx, version);
  return db.transaction(() => {
    const app = findApplication(db, settings.applicationIdentifier)!;
    const row = findVersion(db, app.id, version)!;
    let nextId: number | null = null;
    if (state === 'withdrawn' || state === 'update_available') {
      const nextText = successorOf(version);
      nextId = (findVersion(db, app.id, nextText) ?? insertVersion(db, app, nextText)).id;
    }
    const status = state === 'update_available' ? 'available' : state;
    db.prepare('UPDATE application_versions SET status = ?, next_version_id = ? WHERE id = ?').run(
      status,
      nextId,
      row.id,
    );
    return state;
  })();
}

/** The running version's current state. */
export function getVersionState(ctx: SandboxContext, version = runningVersion()): VersionState {
  ensureRunningVersion(ctx, version);
  const app = findApplication(ctx.db, ctx.settings.applicationIdentifier)!;
  return versionState(findVersion(ctx.db, app.id, version)!);
}

function publisherJson(
  db: Database,
  base: string,
  id: number | null,
): Record<string, unknown> | null {
  if (id === null) return null;
  const row = db.prepare('SELECT * FROM publishers WHERE id = ?').get(id) as
    PublisherRow | undefined;
  if (!row) return null;
  const logo = row.logo === null ? null : absolute(base, row.logo);
  return { id: row.id, name: row.name, website: row.website, logo };
}

function applicationJson(db: Database, base: string, app: ApplicationRow): Record<string, unknown> {
  const active = db
    .prepare(
      `SELECT * FROM application_versions WHERE application_id = ? AND status = 'available'
       ORDER BY date_posted DESC, id DESC LIMIT 1`,
    )
    .get(app.id) as VersionRow | undefined;
  return {
    id: app.id,
    name: app.name,
    identifier: app.identifier,
    description: app.description,
    thumbnail: absolute(base, app.thumbnail),
    publisher: publisherJson(db, base, app.publisher_id),
    is_listed: app.is_listed === 1,
    is_available: app.is_available === 1,
    // The newest usable version, with its application given by id to keep the record finite.
    active_version: active ? versionJson(db, base, active, null, new Set()) : null,
  };
}

function versionJson(
  db: Database,
  base: string,
  row: VersionRow,
  application: Record<string, unknown> | null,
  seen: Set<number>,
): Record<string, unknown> {
  seen.add(row.id);
  const next =
    row.next_version_id === null || seen.has(row.next_version_id)
      ? undefined
      : (db.prepare('SELECT * FROM application_versions WHERE id = ?').get(row.next_version_id) as
          VersionRow | undefined);
  return {
    id: row.id,
    application: application ?? row.application_id,
    version: row.version,
    release_notes: row.release_notes,
    description: row.description,
    download_link: absolute(base, row.download_link),
    date_posted: row.date_posted,
    thumbnail: row.thumbnail === null ? null : absolute(base, row.thumbnail),
    file: row.file === null ? null : absolute(base, row.file),
    contains_ad: row.contains_ad === 1,
    downloads: row.downloads,
    size_in_mbs: row.size_in_mbs,
    is_available: row.status === 'available',
    next_version: next ? versionJson(db, base, next, application, seen) : null,
  };
}

function badRequest(reply: FastifyReply, errors: Record<string, string[]>) {
  return reply.code(400).send(errors);
}

/**
 * Refuses a write that a page of another origin sent: browsers always send Origin on such
 * requests, so a missing header means a non-browser client.
 */
export function sameOriginOnly(ctx: SandboxContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (origin !== new URL(baseUrlOf(ctx, request)).origin && !ownLoopbackOrigin(request, origin)) {
      await reply.code(403).send({ detail: 'Cross-origin requests are not allowed here.' });
    }
  };
}

/** The maker's update service, log service and store page. */
export async function makerPlugin(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  ensureRunningVersion(ctx);

  app.get<{ Querystring: Record<string, unknown> }>(
    '/app_store/api/application-versions/',
    async (request, reply) => {
      const { identifier, version } = request.query;
      const errors: Record<string, string[]> = {};
      if (typeof identifier !== 'string' || identifier === '') {
        errors.identifier = ['This field is required.'];
      }
      if (version !== undefined && typeof version !== 'string')
        errors.version = ['Enter one version.'];
      if (Object.keys(errors).length > 0) return badRequest(reply, errors);

      const application = findApplication(db, identifier as string);
      const base = baseUrlOf(ctx, request);
      const appJson = application ? applicationJson(db, base, application) : null;
      return reply.send(
        paginateQuery(
          db,
          request,
          base,
          {
            from: `FROM application_versions
                    WHERE application_id = @application AND (@version IS NULL OR version = @version)`,
            orderBy: 'date_posted DESC, id DESC',
            params: { application: application?.id ?? null, version: version ?? null },
          },
          (row: VersionRow) => versionJson(db, base, row, appJson, new Set()),
        ),
      );
    },
  );

  app.post<{ Body: unknown }>(
    '/app_store/api/application-versions/state/',
    { preHandler: sameOriginOnly(ctx) },
    async (request, reply) => {
      const body = request.body;
      const state =
        body !== null && typeof body === 'object'
          ? (body as Record<string, unknown>).state
          : undefined;
      if (typeof state !== 'string' || !(VERSION_STATES as readonly string[]).includes(state)) {
        return badRequest(reply, { state: [`Choose one of: ${VERSION_STATES.join(', ')}.`] });
      }
      const stored = setVersionState(ctx, state as VersionState);
      ctx.log(`Version ${runningVersion()} is now ${stored}.`);
      return reply.send({ version: runningVersion(), state: stored });
    },
  );

  app.get('/app_store/api/application-versions/state/', async () => ({
    version: runningVersion(),
    state: getVersionState(ctx),
  }));

  app.post<{ Body: unknown }>('/sentinel/api/application-logs/', async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return badRequest(reply, { non_field_errors: ['Expected a JSON object.'] });
    }
    const { app_guid: appGuid, log } = body as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    // An empty installation identifier is legitimate: reports sent right after a sign-out.
    if (typeof appGuid !== 'string') errors.app_guid = ['This field is required.'];
    else if (appGuid.length > 255)
      errors.app_guid = ['Ensure this field has no more than 255 characters.'];
    if (typeof log !== 'string') errors.log = ['This field is required.'];
    else if (log.trim() === '') errors.log = ['This field may not be blank.'];
    else if (log.length > MAX_LOG_CHARS) {
      errors.log = [`Ensure this field has no more than ${MAX_LOG_CHARS} characters.`];
    }
    if (Object.keys(errors).length > 0) return badRequest(reply, errors);
    const info = db
      .prepare('INSERT INTO application_logs (app_guid, log, received_at) VALUES (?, ?, ?)')
      .run(appGuid, log, new Date().toISOString());
    ctx.log(
      `Application log #${info.lastInsertRowid} from "${appGuid as string}": ${(log as string).slice(0, 200)}`,
    );
    return reply.code(201).send({ id: Number(info.lastInsertRowid), app_guid: appGuid, log });
  });

  app.get<{ Params: { identifier: string } }>(
    '/app_store/apps/:identifier',
    async (request, reply) => {
      const application = findApplication(db, request.params.identifier);
      if (!application) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Not found',
              '<h1>Application not found</h1><p>No application has this identifier.</p>',
            ),
          );
      }
      const base = baseUrlOf(ctx, request);
      const publisher = publisherJson(db, base, application.publisher_id);
      const versions = db
        .prepare(
          'SELECT * FROM application_versions WHERE application_id = ? ORDER BY date_posted DESC, id DESC',
        )
        .all(application.id) as VersionRow[];
      const newest = versions.find((v) => v.status === 'available');
      const rows = versions
        .map(
          (v) =>
            `<li><strong>${escapeHtml(v.version)}</strong> <span class="tag">${escapeHtml(
              versionState(v).replace('_', ' '),
            )}</span><br><small>${escapeHtml(v.release_notes)}</small></li>`,
        )
        .join('');
      const body = `
      <header class="app">
        <img src="${escapeHtml(absolute(base, application.thumbnail))}" alt="" width="72" height="72">
        <div><h1>${escapeHtml(application.name)}</h1>
        <p>${escapeHtml(publisher ? String(publisher.name) : '')}</p></div>
      </header>
      <p>${escapeHtml(application.description)}</p>
      <p>${
        newest
          ? `Latest version: <strong>${escapeHtml(newest.version)}</strong>. Reopen the app to get it.`
          : 'No version can be installed at the moment.'
      }</p>
      <h2>Versions</h2><ul class="versions">${rows}</ul>`;
      return reply.type('text/html; charset=utf-8').send(page(application.name, body));
    },
  );
}
