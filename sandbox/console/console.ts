import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type FastifyInstance } from 'fastify';

import { type SandboxContext } from '../context';
import { BadInput, HttpError } from '../http/errors';
import { page } from '../http/html';
import { bodyObject, FieldErrors, isKenyanPhone, parseLatLng } from '../http/input';
import {
  getVersionState,
  runningVersion,
  sameOriginOnly,
  VERSION_STATES,
} from '../remote_parties/maker';
import {
  createCustomer,
  createDelivery,
  createNotification,
  type DeliveryWithPosition,
  findStore,
  findUser,
  findUserByLogin,
  inviteAgent,
  listAgents,
  listDeliveriesWithLastPosition,
  listStores,
  membershipStatus,
} from '../repo';
import { DEMO } from '../seed';

type Body = Record<string, unknown>;

const NOTIFICATION_TYPES = ['notification', 'chat'] as const;

function id(errors: FieldErrors, body: Body, key: string): number {
  const value = body[key];
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) {
    errors.add(
      key,
      value === undefined || value === null || value === ''
        ? 'This field is required.'
        : 'A valid integer is required.',
    );
    return 0;
  }
  return n;
}

function amount(errors: FieldErrors, body: Body, key: string): number {
  const value = body[key];
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0 || n > 10_000_000) {
    errors.add(key, 'Enter an amount above 0.');
    return 0;
  }
  return Math.round(n * 100) / 100;
}

function optionalUrl(errors: FieldErrors, body: Body, key: string): string {
  const text = errors.optionalText(body, key, { maxLength: 2000 }) ?? '';
  if (text === '') return '';
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.toString();
  } catch {
    // reported below
  }
  errors.add(key, 'Enter an http or https address.');
  return '';
}

/** Past this, a delivery on its way whose agent reports nothing counts as no longer tracked. */
export const RECENT_POSITION_MS = 60_000;

/**
 * "No recent position (3 min)" for a delivery on its way whose last position is older than a
 * minute, so the dispatcher sees a pause rather than a dot that stands still; null otherwise.
 */
export function noRecentPosition(
  delivery: Pick<DeliveryWithPosition, 'status' | 'lastPosition'>,
  now: number,
): string | null {
  if (delivery.status !== 'on way' || delivery.lastPosition === null) return null;
  const age = now - Date.parse(delivery.lastPosition.recordedAt);
  if (!(age > RECENT_POSITION_MS)) return null;
  return `No recent position (${Math.floor(age / 60_000)} min)`;
}

/** The console's forms and lists, read by its page. */
function consoleState(ctx: SandboxContext) {
  const users = listAgents(ctx.db);
  // The forms that pick a user start on the demo agent (else the first agent), never on the
  // dispatcher the console plays, who sorts first.
  const defaultUser =
    findUserByLogin(ctx.db, DEMO.agentEmail) ?? users.find((u) => u.storeIds.length > 0);
  return {
    stores: listStores(ctx.db).map((s) => ({ id: s.id, name: s.name })),
    users,
    defaultUserId: defaultUser?.id ?? null,
    version: { version: runningVersion(), state: getVersionState(ctx) },
    versionStates: VERSION_STATES,
  };
}

function createDeliveryFromBody(ctx: SandboxContext, body: Body): number {
  const errors = new FieldErrors();
  const storeId = id(errors, body, 'storeId');
  const agentId = id(errors, body, 'agentId');
  const gpsText = errors.text(body, 'toGps', { maxLength: 60 });
  const toAddress = errors.text(body, 'toAddress', { maxLength: 255 });
  const totalAmount = amount(errors, body, 'totalAmount');
  const instructions = errors.optionalText(body, 'instructions', { maxLength: 1000 }) ?? '';
  const gps = gpsText === '' ? null : parseLatLng(gpsText);
  if (gpsText !== '' && !gps) errors.add('toGps', 'Enter "latitude,longitude" in degrees.');
  if (storeId && !findStore(ctx.db, storeId)) errors.add('storeId', 'No such store.');
  if (agentId && !findUser(ctx.db, agentId)) errors.add('agentId', 'No such user.');
  else if (
    storeId &&
    agentId &&
    membershipStatus(ctx.db, storeId, agentId, 'transport_agent') !== 'active'
  ) {
    errors.add('agentId', 'This user is not a delivery agent of the store.');
  }

  let customer: { firstName: string; lastName: string; phoneNumber: string } | null = null;
  if (body.customer !== undefined && body.customer !== null) {
    if (typeof body.customer !== 'object' || Array.isArray(body.customer)) {
      errors.add('customer', 'Expected an object.');
    } else {
      const c = body.customer as Body;
      const inner = new FieldErrors();
      const firstName = inner.text(c, 'firstName', { maxLength: 150, name: true });
      const lastName = inner.text(c, 'lastName', { maxLength: 150, name: true });
      const phoneText = inner.text(c, 'phoneNumber', { maxLength: 20 });
      const phoneNumber = /^0[17]\d{8}$/.test(phoneText) ? `+254${phoneText.slice(1)}` : phoneText;
      if (phoneText !== '' && !isKenyanPhone(phoneNumber))
        inner.add('phoneNumber', 'Enter a valid phone number.');
      for (const [key, messages] of Object.entries(inner.errors)) {
        for (const message of messages) errors.add(`customer.${key}`, message);
      }
      customer = { firstName, lastName, phoneNumber };
    }
  }
  errors.throwIfAny();

  // The store is the initiator's stand-in: the console plays its dispatcher.
  const store = findStore(ctx.db, storeId)!;
  return ctx.db.transaction(() => {
    const customerId = customer ? createCustomer(ctx.db, customer) : null;
    return createDelivery(ctx, {
      storeId,
      agentId,
      initiatingUserId: store.superadmin_id ?? agentId,
      toGps: `${gps!.latitude},${gps!.longitude}`,
      toAddress,
      totalAmount,
      instructions,
      customerId,
    });
  })();
}

/** Repo refusals (a rule the checks above did not foresee) are the caller's error, not ours. */
function asBadInput<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new BadInput({ non_field_errors: [(error as Error).message] });
  }
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127(\.\d{1,3}){3}$/.test(v4);
}

/** A Host header naming this computer: localhost, 127.0.0.0/8 or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = /^(\[[^\]]*\]|[^:]*)(:\d{1,5})?$/.exec(host.trim().toLowerCase())?.[1];
  return (
    name === 'localhost' || name === '[::1]' || (name !== undefined && isLoopbackAddress(name))
  );
}

/** A page for a person playing dispatcher, with the JSON endpoints it calls. */
export async function consolePlugin(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const preHandler = sameOriginOnly(ctx);

  // The console asks for no sign-in: it answers only on this machine, also when the sandbox
  // listens on the network for a phone, and only under a loopback name, so that a page of
  // another site whose name was made to resolve to this computer cannot read it.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path !== '/console' && !path.startsWith('/console/')) return undefined;
    if (!isLoopbackAddress(request.socket.remoteAddress))
      return reply.code(403).send({ detail: 'The console answers on this computer only.' });
    if (!isLoopbackHost(request.headers.host))
      return reply
        .code(403)
        .send({ detail: 'Open the console at localhost or 127.0.0.1, not by another name.' });
    return undefined;
  });

  app.get('/console', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Frame-Options', 'DENY')
      .send(page('Velka sandbox console', CONSOLE_BODY)),
  );

  app.get('/console/console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(CONSOLE_SCRIPT),
  );

  app.get('/console/api/state', async () => consoleState(ctx));

  app.get('/console/api/deliveries', async () => {
    const now = Date.now();
    return {
      deliveries: listDeliveriesWithLastPosition(ctx.db).map((d) => ({
        ...d,
        noRecentPosition: noRecentPosition(d, now),
      })),
    };
  });

  app.post('/console/api/deliveries', { preHandler }, async (request, reply) => {
    const body = bodyObject(request.body);
    const deliveryId = asBadInput(() => createDeliveryFromBody(ctx, body));
    ctx.log(`Console: created delivery ${deliveryId}`);
    return reply.code(201).send({ id: deliveryId });
  });

  app.post('/console/api/invitations', { preHandler }, async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const storeId = id(errors, body, 'storeId');
    const userId = id(errors, body, 'userId');
    if (storeId && !findStore(ctx.db, storeId)) errors.add('storeId', 'No such store.');
    if (userId && !findUser(ctx.db, userId)) errors.add('userId', 'No such user.');
    errors.throwIfAny();
    asBadInput(() => inviteAgent(ctx, storeId, userId));
    ctx.log(`Console: invited user ${userId} to store ${storeId}`);
    return reply.code(201).send({ storeId, userId, status: 'invited' });
  });

  app.post('/console/api/notifications', { preHandler }, async (request, reply) => {
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const userId = id(errors, body, 'userId');
    const summary = errors.text(body, 'summary', { maxLength: 255 });
    const description = errors.optionalText(body, 'description', { maxLength: 2000 }) ?? '';
    const type = errors.optionalText(body, 'type', { maxLength: 20 }) || 'notification';
    if (!(NOTIFICATION_TYPES as readonly string[]).includes(type)) {
      errors.add('type', `Choose one of: ${NOTIFICATION_TYPES.join(', ')}.`);
    }
    const image = optionalUrl(errors, body, 'image');
    const link = optionalUrl(errors, body, 'link');
    if (userId && !findUser(ctx.db, userId)) errors.add('userId', 'No such user.');
    errors.throwIfAny();
    const notificationId = asBadInput(() =>
      createNotification(ctx, { userId, summary, description, type, image, link }),
    );
    return reply.code(201).send({ id: notificationId });
  });
}

const CONSOLE_BODY = `
<h1>Velka sandbox console</h1>
<p class="muted">Plays the dispatcher: what you do here reaches the app through the sandbox.</p>

<h2>Deliveries</h2>
<div class="card" style="overflow-x:auto">
  <table>
    <thead><tr><th>#</th><th>Store</th><th>Agent</th><th>Status</th><th>Destination</th><th>Last position</th></tr></thead>
    <tbody id="deliveries"></tbody>
  </table>
  <p id="deliveries-status" class="muted"></p>
</div>

<div class="row">
<form id="delivery-form">
  <h2>Create a delivery</h2>
  <label for="d-store">Store</label><select id="d-store" name="storeId" data-stores></select>
  <label for="d-agent">Agent</label><select id="d-agent" name="agentId" data-agents></select>
  <label for="d-gps">Destination (latitude,longitude)</label>
  <input id="d-gps" name="toGps" value="-1.2921,36.8219">
  <label for="d-address">Address</label><input id="d-address" name="toAddress" value="Kenyatta Avenue, Nairobi">
  <label for="d-amount">Total amount</label><input id="d-amount" name="totalAmount" inputmode="decimal" value="1500">
  <label for="d-instructions">Instructions</label><input id="d-instructions" name="instructions">
  <label for="d-cfirst">Customer first name (optional)</label><input id="d-cfirst" name="customer.firstName">
  <label for="d-clast">Customer last name</label><input id="d-clast" name="customer.lastName">
  <label for="d-cphone">Customer phone</label><input id="d-cphone" name="customer.phoneNumber" inputmode="tel">
  <button type="submit">Create delivery</button>
  <p class="error" role="alert"></p><p class="ok" role="status"></p>
</form>

<form id="invite-form">
  <h2>Invite an agent to a store</h2>
  <label for="i-store">Store</label><select id="i-store" name="storeId" data-stores></select>
  <label for="i-user">User</label><select id="i-user" name="userId" data-users></select>
  <button type="submit">Send invitation</button>
  <p class="error" role="alert"></p><p class="ok" role="status"></p>
</form>

<form id="notification-form">
  <h2>Send a notification</h2>
  <label for="n-user">User</label><select id="n-user" name="userId" data-users></select>
  <label for="n-summary">Summary</label><input id="n-summary" name="summary" value="New delivery assigned">
  <label for="n-description">Description</label><textarea id="n-description" name="description" rows="2">A new order is waiting for pick-up.</textarea>
  <label for="n-type">Type</label>
  <select id="n-type" name="type"><option>notification</option><option>chat</option></select>
  <label for="n-image">Picture address (optional)</label><input id="n-image" name="image" inputmode="url">
  <label for="n-link">Link (optional)</label><input id="n-link" name="link" inputmode="url">
  <button type="submit">Send</button>
  <p class="error" role="alert"></p><p class="ok" role="status"></p>
</form>

<form id="version-form">
  <h2>App version</h2>
  <p>Running version <strong id="v-version"></strong>: <span class="tag" id="v-state"></span></p>
  <label for="v-select">Offer it as</label><select id="v-select" name="state"></select>
  <button type="submit">Apply</button>
  <p class="error" role="alert"></p><p class="ok" role="status"></p>
</form>
</div>
<script src="/console/console.js"></script>`;

const CONSOLE_SCRIPT = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'console_script.js'),
  'utf8',
);
