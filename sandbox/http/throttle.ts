import { type Database } from 'better-sqlite3';
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type SandboxContext } from '../context';
import { BadInput } from './errors';

/** Failed password checks one address may make for one account within the window: then a lock. */
export const MAX_PAIR_FAILURES = 10;
/** Failed password checks allowed per client address within the window, over all accounts (a carrier's NAT shares one). */
export const MAX_ADDRESS_FAILURES = 200;
/** Failures of an account, from anywhere, before each of its checks is slowed down. */
export const SLOW_AFTER_FAILURES = 8;
/** The slow-down at the first failure over that number; it doubles with each more, up to the cap. */
export const SLOWDOWN_MS = 250;
export const MAX_SLOWDOWN_MS = 4000;
/** How long a failure counts. */
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Counts failed password checks per account, per address and per address and account, over a
 * sliding window, in the database, so that a restart does not hand out a fresh allowance.
 * Unknown accounts count like known ones, so the answers tell nothing about which exist. An
 * account is only slowed down, never locked, by failures from everywhere: so that no one can
 * lock its agent out from addresses of their own.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until a check for `account` from `address` may be tried again; 0: now. */
  waitMs(account: string, address: string): number {
    return Math.max(
      this.#wait(`pair:${address}|${account}`, MAX_PAIR_FAILURES),
      this.#wait(`address:${address}`, MAX_ADDRESS_FAILURES),
    );
  }

  /** How long a check of `account` is held before the password is looked at. */
  slowdownMs(account: string): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM failed_password_checks WHERE key = ? AND at > ?')
      .get(`account:${account}`, this.now() - FAILURE_WINDOW_MS) as { n: number };
    if (row.n < SLOW_AFTER_FAILURES) return 0;
    return Math.min(MAX_SLOWDOWN_MS, SLOWDOWN_MS * 2 ** (row.n - SLOW_AFTER_FAILURES));
  }

  failed(account: string, address: string): void {
    const at = this.now();
    const insert = this.db.prepare('INSERT INTO failed_password_checks (key, at) VALUES (?, ?)');
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM failed_password_checks WHERE at <= ?')
        .run(at - FAILURE_WINDOW_MS);
      insert.run(`account:${account}`, at);
      insert.run(`address:${address}`, at);
      insert.run(`pair:${address}|${account}`, at);
    })();
  }

  /** A right password clears the account's counts (the address keeps its own). */
  succeeded(account: string, address: string): void {
    this.db
      .prepare('DELETE FROM failed_password_checks WHERE key IN (?, ?)')
      .run(`account:${account}`, `pair:${address}|${account}`);
  }

  #wait(key: string, limit: number): number {
    const now = this.now();
    // Free again once enough of the oldest failures have left the window.
    const row = this.db
      .prepare(
        'SELECT at FROM failed_password_checks WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      )
      .get(key, now - FAILURE_WINDOW_MS, limit - 1) as { at: number } | undefined;
    return row ? row.at + FAILURE_WINDOW_MS - now : 0;
  }
}

const throttles = new WeakMap<SandboxContext, SignInThrottle>();

/** The password throttle of one sandbox. */
export function signInThrottle(ctx: SandboxContext): SignInThrottle {
  let throttle = throttles.get(ctx);
  if (!throttle) {
    throttle = new SignInThrottle(ctx.db);
    throttles.set(ctx, throttle);
  }
  return throttle;
}

interface Refusal {
  /** The error a refusal throws, around one of the texts below. */
  error: (text: string) => BadInput;
  wrong: string;
  tooMany: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a password check under the throttle: `check` tells whether the password is right. While
 * the address, or the address for this account, has failed too often, the password is not even
 * looked at and the refusal says so, with a Retry-After that says how long. An account that
 * failed often is checked only after a wait that grows with its failures.
 */
async function throttledCheck<T>(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  account: string,
  check: () => T | null,
  refusal: Refusal,
): Promise<T> {
  const throttle = signInThrottle(ctx);
  const slowdown = throttle.slowdownMs(account);
  if (slowdown > 0) await sleep(slowdown);
  const wait = throttle.waitMs(account, request.ip);
  if (wait > 0) {
    reply.header('Retry-After', String(Math.ceil(wait / 1000)));
    throw refusal.error(refusal.tooMany);
  }
  const passed = check();
  if (passed === null) {
    throttle.failed(account, request.ip);
    throw refusal.error(refusal.wrong);
  }
  throttle.succeeded(account, request.ip);
  return passed;
}

/** A password sign-in, with the usual refusal for a wrong password and for too many. */
export function throttledSignIn<T>(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  username: string,
  check: () => T | null,
): Promise<T> {
  return throttledCheck(ctx, request, reply, `login:${username.trim().toLowerCase()}`, check, {
    error: (text) => new BadInput({ non_field_errors: [text] }),
    wrong: 'Unable to log in with provided credentials.',
    tooMany: 'Too many failed sign-in attempts. Try again later.',
  });
}

/**
 * The password a signed-in user types to change it or a contact: one stolen session must not
 * make it guessable. Counted per user, and per address with the sign-ins.
 */
export async function throttledPasswordCheck(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  input: { userId: number; field: string; wrong: string; check: () => boolean },
): Promise<void> {
  await throttledCheck(
    ctx,
    request,
    reply,
    `user:${input.userId}`,
    () => (input.check() ? true : null),
    {
      error: (text) => new BadInput({ [input.field]: [text] }),
      wrong: input.wrong,
      tooMany: 'Too many wrong passwords. Try again later.',
    },
  );
}
