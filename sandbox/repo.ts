import { createHash, randomBytes, randomInt } from 'node:crypto';

import { type Database } from 'better-sqlite3';

import { localIso } from './clock';
import { type SandboxContext } from './context';
import { hashPassword } from './passwords';

/** Database access shared by the routes, the seed, the sockets and the console. */

export const nowIso = () => new Date().toISOString();

/** Now, in the stores' clock time: for the times the app shows (deliveries, notifications). */
const nowLocal = (ctx: Pick<SandboxContext, 'settings'>) =>
  localIso(new Date(), ctx.settings.timeZone);

export type DeliveryStatus = 'dispatched' | 'on way' | 'delivered';
export const DELIVERY_STATUSES: readonly DeliveryStatus[] = ['dispatched', 'on way', 'delivered'];

export interface UserRow {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  password_hash: string;
  is_staff: number;
  date_joined: string;
}

export interface ProfileRow {
  id: number;
  user_id: number;
  image: string | null;
  profile_uid: string;
  email_communication: number | null;
  phone_communication: number | null;
  allow_marketing: number | null;
}

export interface StoreRow {
  id: number;
  business_id: number;
  name: string;
  description: string;
  image: string;
  email: string;
  phone_number: string;
  location_coordinates: string;
  location_address: string;
  is_listed: number;
  is_available: number;
  superadmin_id: number | null;
  currency: string;
  currency_id: number | null;
  date_posted: string | null;
}

export interface DeliveryRow {
  id: number;
  store_id: number;
  note: string;
  from_address: string;
  from_gps: string;
  to_gps: string;
  to_address: string;
  building_name: string;
  floor_and_unit_number: string;
  instructions: string;
  currency: string;
  total_amount: number;
  initiating_user_id: number;
  status: DeliveryStatus;
  last_transport_agent_id: number | null;
  recipient_customer_id: number | null;
  last_gps: string;
  last_address: string;
  date_posted: string;
  date_modified: string;
  date_status_changed: string;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  summary: string;
  description: string;
  is_read: number;
  application_identifier: string;
  push_notification_tag: string;
  type: string;
  image: string;
  link: string;
  date_posted: string;
}

export interface PendingVerificationRow {
  id: number;
  uid: string;
  usecase: string;
  method: 'phone' | 'email';
  contact: string;
  code: string;
  user_id: number | null;
  payload: string;
  attempts: number;
  /** The contact change's confirmation link carries this, not the code. */
  link_key: string | null;
  created_at: string;
  expires_at: string;
  verified_at: string | null;
}

// ---------------------------------------------------------------------------------------------
// Users, profiles and tokens

export function newProfileUid(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let uid = '';
  for (let i = 0; i < 10; i++) uid += alphabet[randomInt(alphabet.length)];
  return uid;
}

export interface NewUser {
  id?: number;
  profileId?: number;
  email?: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  /** The password in clear, hashed here; or `passwordHash` when it was hashed already. */
  password?: string;
  passwordHash?: string;
  image?: string | null;
  profileUid?: string;
  isStaff?: boolean;
}

/** Creates a user with its profile; returns the user id. */
export function createUser(db: Database, input: NewUser): number {
  const email = (input.email ?? '').toLowerCase();
  const username =
    input.username ?? (email || input.phoneNumber || `user-${randomBytes(4).toString('hex')}`);
  const create = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO users (id, username, email, first_name, last_name, phone_number, password_hash, is_staff, date_joined)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.id ?? null,
        username,
        email,
        input.firstName ?? '',
        input.lastName ?? '',
        input.phoneNumber ?? '',
        input.passwordHash ?? hashPassword(input.password ?? ''),
        input.isStaff ? 1 : 0,
        nowIso(),
      );
    const userId = Number(info.lastInsertRowid);
    db.prepare(
      `INSERT INTO profiles (id, user_id, image, profile_uid, email_communication, phone_communication, allow_marketing)
       VALUES (?, ?, ?, ?, 1, 1, 0)`,
    ).run(
      input.profileId ?? null,
      userId,
      input.image ?? null,
      input.profileUid ?? newProfileUid(),
    );
    return userId;
  });
  return create();
}

export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** A user by user name or e-mail address, without regard to case. */
export function findUserByLogin(db: Database, login: string): UserRow | undefined {
  return db
    .prepare(
      "SELECT * FROM users WHERE lower(username) = lower(?) OR (email <> '' AND lower(email) = lower(?)) ORDER BY id LIMIT 1",
    )
    .get(login, login) as UserRow | undefined;
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db
    .prepare("SELECT * FROM users WHERE phone_number = ? AND phone_number <> ''")
    .get(phone) as UserRow | undefined;
}

export function findProfileOfUser(db: Database, userId: number): ProfileRow | undefined {
  return db.prepare('SELECT * FROM profiles WHERE user_id = ?').get(userId) as
    ProfileRow | undefined;
}

export function findProfile(db: Database, id: number): ProfileRow | undefined {
  return db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

const tokenWatchers = new WeakMap<Database, (token: string) => void>();

/** Tells `watcher` every token issued on `db` from now on (tests only: see IssuedSecrets). */
export function watchIssuedTokens(db: Database, watcher: (token: string) => void): void {
  tokenWatchers.set(db, watcher);
}

/** Issues a new API token for the user; only its hash is kept. */
export function issueToken(db: Database, userId: number): string {
  const token = randomBytes(20).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    nowIso(),
  );
  tokenWatchers.get(db)?.(token);
  return token;
}

/** Ends every session of the user but the one of `keep`; returns how many ended. */
export function revokeOtherTokens(db: Database, userId: number, keep: string): number {
  return db
    .prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?')
    .run(userId, tokenHash(keep)).changes;
}

export function userIdOfToken(db: Database, token: string): number | null {
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ?')
    .get(tokenHash(token)) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

// ---------------------------------------------------------------------------------------------
// Stores and memberships

export type StoreRole = 'admin' | 'member' | 'transport_agent';

export function findStore(db: Database, id: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined;
}

export function listStores(db: Database): StoreRow[] {
  return db.prepare('SELECT * FROM stores ORDER BY id').all() as StoreRow[];
}

export function membershipUserIds(
  db: Database,
  storeId: number,
  role: StoreRole,
  status: 'active' | 'invited',
): number[] {
  return (
    db
      .prepare(
        'SELECT user_id FROM store_memberships WHERE store_id = ? AND role = ? AND status = ? ORDER BY user_id',
      )
      .all(storeId, role, status) as { user_id: number }[]
  ).map((r) => r.user_id);
}

export function membershipStatus(
  db: Database,
  storeId: number,
  userId: number,
  role: StoreRole,
): 'active' | 'invited' | null {
  const row = db
    .prepare('SELECT status FROM store_memberships WHERE store_id = ? AND user_id = ? AND role = ?')
    .get(storeId, userId, role) as { status: 'active' | 'invited' } | undefined;
  return row?.status ?? null;
}

export function setMembership(
  db: Database,
  storeId: number,
  userId: number,
  role: StoreRole,
  status: 'active' | 'invited' | null,
): void {
  if (status === null) {
    db.prepare('DELETE FROM store_memberships WHERE store_id = ? AND user_id = ? AND role = ?').run(
      storeId,
      userId,
      role,
    );
    return;
  }
  db.prepare(
    `INSERT INTO store_memberships (store_id, user_id, role, status, date_posted) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (store_id, user_id, role) DO UPDATE SET status = excluded.status`,
  ).run(storeId, userId, role, status, nowIso());
}

/** Invites a user as a transport agent of a store (the console's "invite an agent"). */
export function inviteAgent(
  ctx: Pick<SandboxContext, 'db'>,
  storeId: number,
  userId: number,
): void {
  if (!findStore(ctx.db, storeId)) throw new Error(`No store ${storeId}.`);
  if (!findUser(ctx.db, userId)) throw new Error(`No user ${userId}.`);
  if (membershipStatus(ctx.db, storeId, userId, 'transport_agent') === 'active') {
    throw new Error(`User ${userId} is already a transport agent of store ${storeId}.`);
  }
  setMembership(ctx.db, storeId, userId, 'transport_agent', 'invited');
}

/** The caller's role at a store, most powerful first; "user" when none. */
export function roleAtStore(db: Database, storeId: number, userId: number): string {
  const rows = db
    .prepare(
      "SELECT role FROM store_memberships WHERE store_id = ? AND user_id = ? AND status = 'active'",
    )
    .all(storeId, userId) as { role: StoreRole }[];
  const store = findStore(db, storeId);
  if (store?.superadmin_id === userId) return 'admin';
  if (rows.some((r) => r.role === 'admin')) return 'admin';
  // The app knows the roles admin, member and user; a store's delivery agent is one of its members.
  if (rows.some((r) => r.role === 'member' || r.role === 'transport_agent')) return 'member';
  return 'user';
}

/** The caller's role over a business's stores (or over all when businessId is null). */
export function roleAtBusiness(db: Database, businessId: number | null, userId: number): string {
  const stores = (
    businessId === null
      ? db.prepare('SELECT id FROM stores').all()
      : db.prepare('SELECT id FROM stores WHERE business_id = ?').all(businessId)
  ) as { id: number }[];
  const order = ['admin', 'member', 'transport_agent', 'user'];
  let best = 'user';
  for (const { id } of stores) {
    const role = roleAtStore(db, id, userId);
    if (order.indexOf(role) < order.indexOf(best)) best = role;
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// Customers and deliveries

export interface NewCustomer {
  id?: number;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  image?: string | null;
}

export function createCustomer(db: Database, input: NewCustomer): number {
  const info = db
    .prepare(
      'INSERT INTO customers (id, first_name, last_name, phone_number, image) VALUES (?, ?, ?, ?, ?)',
    )
    .run(input.id ?? null, input.firstName, input.lastName, input.phoneNumber, input.image ?? null);
  return Number(info.lastInsertRowid);
}

export interface NewDelivery {
  id?: number;
  storeId: number;
  /** The agent the delivery is assigned to. */
  agentId: number | null;
  initiatingUserId: number;
  toGps: string;
  toAddress: string;
  customerId?: number | null;
  status?: DeliveryStatus;
  note?: string;
  fromAddress?: string;
  fromGps?: string;
  buildingName?: string;
  floorAndUnitNumber?: string;
  instructions?: string;
  currency?: string;
  totalAmount: number;
  datePosted?: string;
  dateStatusChanged?: string;
}

/** Creates a delivery (the console's "create a delivery"); the store's address is the pick-up. */
export function createDelivery(
  ctx: Pick<SandboxContext, 'db' | 'events' | 'settings'>,
  input: NewDelivery,
): number {
  const { db } = ctx;
  const store = findStore(db, input.storeId);
  if (!store) throw new Error(`No store ${input.storeId}.`);
  if (
    input.agentId !== null &&
    membershipStatus(db, store.id, input.agentId, 'transport_agent') !== 'active'
  ) {
    throw new Error(`User ${input.agentId} is not a transport agent of store ${store.id}.`);
  }
  const posted = input.datePosted ?? nowLocal(ctx);
  const status = input.status ?? 'dispatched';
  const info = db
    .prepare(
      `INSERT INTO deliveries (id, store_id, note, from_address, from_gps, to_gps, to_address, building_name,
         floor_and_unit_number, instructions, currency, total_amount, initiating_user_id, status,
         last_transport_agent_id, recipient_customer_id, date_posted, date_modified, date_status_changed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.id ?? null,
      store.id,
      input.note ?? '',
      input.fromAddress ?? store.location_address,
      input.fromGps ?? store.location_coordinates,
      input.toGps,
      input.toAddress,
      input.buildingName ?? '',
      input.floorAndUnitNumber ?? '',
      input.instructions ?? '',
      input.currency ?? store.currency,
      input.totalAmount,
      input.initiatingUserId,
      status,
      input.agentId,
      input.customerId ?? null,
      posted,
      input.dateStatusChanged ?? posted,
      input.dateStatusChanged ?? posted,
    );
  const id = Number(info.lastInsertRowid);
  ctx.events.emit('delivery:changed', { deliveryId: id, status });
  return id;
}

export function findDelivery(db: Database, id: number): DeliveryRow | undefined {
  return db.prepare('SELECT * FROM deliveries WHERE id = ?').get(id) as DeliveryRow | undefined;
}

export function setDeliveryStatus(
  ctx: Pick<SandboxContext, 'db' | 'events' | 'settings'>,
  id: number,
  status: DeliveryStatus,
): void {
  const at = nowLocal(ctx);
  ctx.db
    .prepare(
      'UPDATE deliveries SET status = ?, date_modified = ?, date_status_changed = ? WHERE id = ?',
    )
    .run(status, at, at, id);
  ctx.events.emit('delivery:changed', { deliveryId: id, status });
}

/** Records a reported position; a post-log also becomes the delivery's last position. */
export function recordPosition(
  ctx: Pick<SandboxContext, 'db' | 'events' | 'settings'>,
  input: {
    deliveryId: number;
    latitude: number;
    longitude: number;
    source: 'socket' | 'post-log';
    userId?: number | null;
    address?: string;
    /** The position as the app wrote it, kept as the delivery's last position. */
    gpsText?: string;
  },
): void {
  const at = nowLocal(ctx);
  const save = ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO delivery_positions (delivery_id, user_id, latitude, longitude, address, source, recorded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.deliveryId,
        input.userId ?? null,
        input.latitude,
        input.longitude,
        input.address ?? '',
        input.source,
        at,
      );
    if (input.source === 'post-log') {
      ctx.db
        .prepare(
          'UPDATE deliveries SET last_gps = ?, last_address = ?, date_modified = ? WHERE id = ?',
        )
        .run(
          input.gpsText ?? `${input.latitude},${input.longitude}`,
          input.address ?? '',
          at,
          input.deliveryId,
        );
    }
  });
  save();
  ctx.events.emit('delivery:position', {
    deliveryId: input.deliveryId,
    latitude: input.latitude,
    longitude: input.longitude,
    source: input.source,
  });
}

export interface DeliveryWithPosition {
  id: number;
  storeId: number;
  storeName: string;
  agentId: number | null;
  agentName: string;
  status: DeliveryStatus;
  toGps: string;
  toAddress: string;
  lastPosition: { latitude: number; longitude: number; source: string; recordedAt: string } | null;
}

/** Every delivery with the newest reported position (socket or post-log), newest first. */
export function listDeliveriesWithLastPosition(db: Database): DeliveryWithPosition[] {
  const rows = db
    .prepare(
      `SELECT d.id, d.store_id, s.name AS store_name, d.last_transport_agent_id AS agent_id,
              COALESCE(u.first_name || ' ' || u.last_name, '') AS agent_name, d.status, d.to_gps, d.to_address,
              p.latitude, p.longitude, p.source, p.recorded_at
         FROM deliveries d
         JOIN stores s ON s.id = d.store_id
         LEFT JOIN users u ON u.id = d.last_transport_agent_id
         LEFT JOIN delivery_positions p ON p.id = (
           SELECT id FROM delivery_positions WHERE delivery_id = d.id ORDER BY id DESC LIMIT 1)
        ORDER BY d.date_posted DESC, d.id DESC`,
    )
    .all() as Array<{
    id: number;
    store_id: number;
    store_name: string;
    agent_id: number | null;
    agent_name: string;
    status: DeliveryStatus;
    to_gps: string;
    to_address: string;
    latitude: number | null;
    longitude: number | null;
    source: string | null;
    recorded_at: string | null;
  }>;
  return rows.map((r) => ({
    id: r.id,
    storeId: r.store_id,
    storeName: r.store_name,
    agentId: r.agent_id,
    agentName: r.agent_name.trim(),
    status: r.status,
    toGps: r.to_gps,
    toAddress: r.to_address,
    lastPosition:
      r.latitude === null || r.longitude === null
        ? null
        : {
            latitude: r.latitude,
            longitude: r.longitude,
            source: r.source ?? '',
            recordedAt: r.recorded_at ?? '',
          },
  }));
}

/** Users who are active transport agents somewhere, for the console's forms. */
export function listAgents(
  db: Database,
): Array<{ id: number; name: string; email: string; storeIds: number[] }> {
  const rows = db
    .prepare(
      `SELECT u.id, u.first_name, u.last_name, u.email, m.store_id
         FROM users u LEFT JOIN store_memberships m
           ON m.user_id = u.id AND m.role = 'transport_agent' AND m.status = 'active'
        ORDER BY u.id, m.store_id`,
    )
    .all() as Array<{
    id: number;
    first_name: string;
    last_name: string;
    email: string;
    store_id: number | null;
  }>;
  const byId = new Map<number, { id: number; name: string; email: string; storeIds: number[] }>();
  for (const r of rows) {
    let entry = byId.get(r.id);
    if (!entry) {
      entry = {
        id: r.id,
        name: `${r.first_name} ${r.last_name}`.trim(),
        email: r.email,
        storeIds: [],
      };
      byId.set(r.id, entry);
    }
    if (r.store_id !== null) entry.storeIds.push(r.store_id);
  }
  return [...byId.values()];
}

// ---------------------------------------------------------------------------------------------
// Notifications and devices

export interface NewNotification {
  userId: number;
  summary: string;
  description?: string;
  applicationIdentifier?: string;
  pushNotificationTag?: string;
  type?: string;
  image?: string;
  link?: string;
  datePosted?: string;
  isRead?: boolean;
}

/**
 * Stores a notification in the user's inbox and announces it on the event bus, so that the push
 * gateway delivers it to the user's connected devices.
 */
export function createNotification(
  ctx: Pick<SandboxContext, 'db' | 'events' | 'settings'>,
  input: NewNotification,
  options: { announce?: boolean } = {},
): number {
  if (!findUser(ctx.db, input.userId)) throw new Error(`No user ${input.userId}.`);
  const row = {
    summary: input.summary,
    description: input.description ?? '',
    type: input.type ?? 'notification',
    image: input.image ?? '',
    link: input.link ?? '',
  };
  const info = ctx.db
    .prepare(
      `INSERT INTO notifications (user_id, summary, description, is_read, application_identifier,
         push_notification_tag, type, image, link, date_posted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.userId,
      row.summary,
      row.description,
      input.isRead ? 1 : 0,
      input.applicationIdentifier ?? ctx.settings.applicationIdentifier,
      input.pushNotificationTag ?? 'velka_delivery',
      row.type,
      row.image,
      row.link,
      input.datePosted ?? nowLocal(ctx),
    );
  const id = Number(info.lastInsertRowid);
  if (options.announce !== false)
    ctx.events.emit('notification:created', { id, userId: input.userId, ...row });
  return id;
}

export interface DeviceRow {
  id: number;
  user_id: number | null;
  fcm_token: string;
  application_identifier: string;
  push_notification_tag: string;
  date_modified: string;
}

export function findDeviceByToken(db: Database, fcmToken: string): DeviceRow | undefined {
  return db
    .prepare('SELECT * FROM devices WHERE fcm_token = ? ORDER BY id DESC LIMIT 1')
    .get(fcmToken) as DeviceRow | undefined;
}

export function devicesOfUser(db: Database, userId: number): DeviceRow[] {
  return db
    .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY id')
    .all(userId) as DeviceRow[];
}

// ---------------------------------------------------------------------------------------------
// One-time codes

export function newOtpCode(): string {
  return String(randomInt(10_000)).padStart(4, '0');
}

/** Wrong guesses allowed per verification, re-sends included (4 digits are easy to guess). */
export const MAX_OTP_ATTEMPTS = 5;

/** The shortest wait for a new verification after one ran out of guesses; doubles for each more. */
export const FAILED_VERIFICATION_WAIT_SECONDS = 30;

/** Refused: too many codes for the contact or the address, or too soon after a failed one. */
export class CodeLimitError extends Error {
  override name = 'CodeLimitError';
  constructor(
    readonly reason: 'contact' | 'address' | 'failed',
    readonly retryAfterSeconds: number,
  ) {
    super(`no code: ${reason}, wait ${retryAfterSeconds} s`);
  }
}

/**
 * Sends a code for a flow: a new verification, or a re-send on the open one of the same flow
 * and contact (the app's code sheet keeps the first uid). A re-send keeps the guesses already
 * made and the form of the request that opened it; one asked for within the cooldown sends
 * nothing and leaves the code as it is. A verification out of guesses is not reused, and the
 * next one waits (longer after each such). Throws `CodeLimitError` once the contact or the
 * client address has had the hourly number of codes.
 */
export function createPendingVerification(
  ctx: Pick<SandboxContext, 'db' | 'events' | 'settings' | 'log'>,
  input: {
    usecase: string;
    method: 'phone' | 'email';
    contact: string;
    /** The client's address; empty counts nowhere (the app's own flows always give it). */
    address: string;
    userId?: number | null;
    payload?: Record<string, unknown>;
    /** The app's host, which an SMS names on its last line so the browser can offer the code. */
    appHost?: string;
  },
): PendingVerificationRow {
  const { db, settings } = ctx;
  const created = new Date();
  const payload = JSON.stringify(input.payload ?? {});
  const read = (id: number) =>
    db
      .prepare('SELECT * FROM pending_verifications WHERE id = ?')
      .get(id) as PendingVerificationRow;
  const open = findOpenOfFlow(db, input, created);
  const hourAgo = new Date(created.getTime() - 3600_000).toISOString();
  if (open) {
    const last = db
      .prepare('SELECT MAX(sent_at) AS at FROM otp_sends WHERE uid = ?')
      .get(open.uid) as { at: string | null };
    const cooldownEnds =
      last.at === null ? 0 : Date.parse(last.at) + settings.otpResendCooldownSeconds * 1000;
    // Too soon for another code: the one sent moments ago stands.
    if (created.getTime() < cooldownEnds) return read(open.id);
  } else {
    // Guessing costs time: each verification that ran out of guesses spaces out the next.
    const failed = db
      .prepare(
        'SELECT COUNT(*) AS n, MAX(failed_at) AS at FROM pending_verifications WHERE contact = ? AND failed_at > ?',
      )
      .get(input.contact, hourAgo) as { n: number; at: string | null };
    if (failed.at !== null) {
      const waitMs =
        Date.parse(failed.at) +
        FAILED_VERIFICATION_WAIT_SECONDS * 1000 * 2 ** (failed.n - 1) -
        created.getTime();
      if (waitMs > 0) throw new CodeLimitError('failed', Math.ceil(waitMs / 1000));
    }
  }
  const sentSince = (column: 'contact' | 'address', value: string) =>
    db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM otp_sends WHERE ${column} = ? AND sent_at > ?`,
      )
      .get(value, hourAgo) as { n: number; first: string | null };
  const untilHourOver = (first: string | null) =>
    Math.max(1, Math.ceil((Date.parse(first ?? hourAgo) + 3600_000 - created.getTime()) / 1000));
  const byContact = sentSince('contact', input.contact);
  if (byContact.n >= settings.otpCodesPerHour)
    throw new CodeLimitError('contact', untilHourOver(byContact.first));
  if (input.address !== '') {
    const byAddress = sentSince('address', input.address);
    if (byAddress.n >= settings.otpCodesPerAddressPerHour)
      throw new CodeLimitError('address', untilHourOver(byAddress.first));
  }
  const code = newOtpCode();
  const expires = new Date(created.getTime() + settings.otpValiditySeconds * 1000);
  const uid = open?.uid ?? randomBytes(16).toString('hex');
  // A link is guessed offline at leisure: it gets a long key, never the 4-digit code.
  const linkKey = input.usecase === 'contact_change' ? randomBytes(24).toString('base64url') : null;
  let rowId: number;
  if (open) {
    db.prepare(
      'UPDATE pending_verifications SET code = ?, link_key = ?, expires_at = ? WHERE id = ?',
    ).run(code, linkKey, expires.toISOString(), open.id);
    rowId = open.id;
  } else {
    const info = db
      .prepare(
        `INSERT INTO pending_verifications (uid, usecase, method, contact, code, link_key, user_id, payload, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        input.usecase,
        input.method,
        input.contact,
        code,
        linkKey,
        input.userId ?? null,
        payload,
        created.toISOString(),
        expires.toISOString(),
      );
    rowId = Number(info.lastInsertRowid);
  }
  db.prepare('INSERT INTO otp_sends (uid, contact, address, sent_at) VALUES (?, ?, ?, ?)').run(
    uid,
    input.contact,
    input.address,
    created.toISOString(),
  );
  // Stands in for the SMS or e-mail that would carry the code. An SMS ends with the line that
  // binds the code to the app's host, the form browsers read to offer it.
  const bound = input.method === 'phone' && input.appHost ? `\n@${input.appHost} #${code}` : '';
  ctx.log(
    `One-time code for ${input.contact} (${input.usecase}): ${code}, valid ${settings.otpValiditySeconds} s${bound}`,
  );
  ctx.events.emit('verification:created', {
    uid,
    code,
    method: input.method,
    contact: input.contact,
  });
  return read(rowId);
}

/** The open verification of a flow for a contact, whose code may still be guessed. */
export function findOpenOfFlow(
  db: Database,
  flow: { usecase: string; method: string; contact: string; userId?: number | null },
  now = new Date(),
): { id: number; uid: string; payload: string } | undefined {
  return db
    .prepare(
      `SELECT id, uid, payload FROM pending_verifications
        WHERE usecase = ? AND method = ? AND contact = ? AND user_id IS ?
          AND verified_at IS NULL AND expires_at > ? AND attempts < ? ORDER BY id DESC LIMIT 1`,
    )
    .get(
      flow.usecase,
      flow.method,
      flow.contact,
      flow.userId ?? null,
      now.toISOString(),
      MAX_OTP_ATTEMPTS,
    ) as { id: number; uid: string; payload: string } | undefined;
}

/** Counts a wrong guess; the one that uses the last guess marks the verification failed. */
export function countWrongGuess(db: Database, id: number): void {
  db.prepare(
    'UPDATE pending_verifications SET attempts = attempts + 1, failed_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE failed_at END WHERE id = ?',
  ).run(MAX_OTP_ATTEMPTS, nowIso(), id);
}

/** A pending verification that is still open (not used, not expired), for the chat socket. */
export function findOpenVerification(
  db: Database,
  uid: string,
  now = new Date(),
): PendingVerificationRow | undefined {
  const row = db.prepare('SELECT * FROM pending_verifications WHERE uid = ?').get(uid) as
    PendingVerificationRow | undefined;
  if (!row || row.verified_at !== null || new Date(row.expires_at) <= now) return undefined;
  if (row.attempts >= MAX_OTP_ATTEMPTS) return undefined;
  return row;
}
