import { type Database } from 'better-sqlite3';
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type SandboxContext } from '../context';
import { BadInput } from './errors';

/** Failed password checks allowed per account within the window. */
export const MAX_ACCOUNT_FAILURES = 10;
/** Failed password checks allowed per client address within the window, over all accounts. */
export const MAX_ADDRESS_FAILURES = 50;
/** How long a failure counts. */
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Counts failed password checks per account and per address over a sliding window, in the
 * database, so that a restart does not hand out a fresh allowance. Unknown accounts count like
 * known ones, so the answers tell nothing about which exist.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until a check for `account` from `address` may be tried again; 0: now. */
  waitMs(account: string, address: string): number {
    return Math.max(
      this.#wait(`account:${account}`, MAX_ACCOUNT_FAILURES),
      this.#wait(`address:${address}`, MAX_ADDRESS_FAILURES),
    );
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
    })();
  }

  /** A right password clears the account's count (the address keeps its own). */
  succeeded(account: string): void {
    this.db.prepare('DELETE FROM failed_password_checks WHERE key = ?').run(`account:${account}`);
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

/**
 * Runs a password check under the throttle: `check` tells whether the password is right. While
 * the account or the address has failed too often, the password is not even looked at and the
 * refusal says so, with a Retry-After that says how long.
 */
function throttledCheck<T>(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  account: string,
  check: () => T | null,
  refusal: Refusal,
): T {
  const throttle = signInThrottle(ctx);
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
  throttle.succeeded(account);
  return passed;
}

/** A password sign-in, with the usual refusal for a wrong password and for too many. */
export function throttledSignIn<T>(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  username: string,
  check: () => T | null,
): T {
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
export function throttledPasswordCheck(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  input: { userId: number; field: string; wrong: string; check: () => boolean },
): void {
  throttledCheck(ctx, request, reply, `user:${input.userId}`, () => (input.check() ? true : null), {
    error: (text) => new BadInput({ [input.field]: [text] }),
    wrong: input.wrong,
    tooMany: 'Too many wrong passwords. Try again later.',
  });
}
