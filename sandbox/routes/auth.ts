import { createHash, timingSafeEqual } from 'node:crypto';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type SandboxContext } from '../context';
import { requireUser } from '../http/auth';
import { baseUrlOf } from '../http/base_url';
import { allowedOrigin } from '../http/cors';
import { BadInput, HttpError, notFound } from '../http/errors';
import { FieldErrors, isEmail, isKenyanPhone, jsonBody } from '../http/input';
import { throttledPasswordCheck, throttledSignIn } from '../http/throttle';
import { hashPassword, verifyPassword } from '../passwords';
import { loginJson } from '../records';
import {
  CodeLimitError,
  countWrongGuess,
  createPendingVerification,
  createUser,
  findOpenOfFlow,
  findUser,
  findUserByLogin,
  findUserByPhone,
  issueToken,
  MAX_OTP_ATTEMPTS,
  nowIso,
  type PendingVerificationRow,
} from '../repo';

/** Compares without telling by the time taken how much of `given` was right. */
function sameText(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The host an SMS binds its code to: the asking page's, when it is an app origin the sandbox
 * lets in, else the first configured one, else this machine's loopback name.
 */
export function appHostOf(
  settings: Pick<SandboxContext['settings'], 'appOrigins'>,
  origin: string | undefined,
): string {
  const own = origin !== undefined && allowedOrigin(origin, settings.appOrigins) ? origin : null;
  const chosen = own ?? settings.appOrigins[0];
  if (chosen === undefined) return 'localhost';
  try {
    return new URL(chosen).hostname;
  } catch {
    return 'localhost';
  }
}

/** Sends the code of a flow; a limit is refused as an error of the contact's field. */
export function sendCode(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  field: string,
  input: Omit<Parameters<typeof createPendingVerification>[1], 'address' | 'appHost'>,
): PendingVerificationRow {
  try {
    return createPendingVerification(ctx, {
      ...input,
      address: request.ip,
      appHost: appHostOf(ctx.settings, request.headers.origin),
    });
  } catch (error) {
    if (!(error instanceof CodeLimitError)) throw error;
    reply.header('Retry-After', String(error.retryAfterSeconds));
    const where = input.method === 'phone' ? 'phone number' : 'e-mail address';
    const text = {
      contact: `Too many codes were sent to this ${where}. Try again in an hour.`,
      address: 'Too many codes were asked for from this network. Try again in an hour.',
      failed: `Too many wrong codes. Ask for a new code in ${error.retryAfterSeconds} seconds.`,
    }[error.reason];
    throw new BadInput({ [field]: [text] });
  }
}

/**
 * A registration whose contact has an open verification is a re-send of that one: it keeps the
 * form that opened it, so another form for the same contact is refused, not written over it.
 */
function refuseOtherForm(
  ctx: SandboxContext,
  field: string,
  flow: { usecase: string; method: 'phone' | 'email'; contact: string },
  form: { first_name: string; last_name: string; password: string },
): void {
  const open = findOpenOfFlow(ctx.db, flow);
  if (!open) return;
  const kept = JSON.parse(open.payload) as Partial<RegistrationPayload>;
  const same =
    kept.first_name === form.first_name &&
    kept.last_name === form.last_name &&
    typeof kept.password_hash === 'string' &&
    verifyPassword(form.password, kept.password_hash);
  if (!same) {
    const where = flow.method === 'phone' ? 'phone number' : 'e-mail address';
    throw new BadInput({
      [field]: [
        `A registration for this ${where} is waiting for its code. Enter that code, or try again in ${Math.ceil(ctx.settings.otpValiditySeconds / 60)} minutes.`,
      ],
    });
  }
}

/**
 * Opens a registration by phone (`phone_number`) or e-mail (`email`) and sends its code; the
 * account is made from the form once the code comes back.
 */
export function openRegistration(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  field: string,
  form: Omit<RegistrationPayload, 'password_hash'> & { password: string },
): PendingVerificationRow {
  const { password, ...names } = form;
  const flow = form.phone_number
    ? ({ usecase: 'register_with_phone', method: 'phone', contact: form.phone_number } as const)
    : ({ usecase: 'register', method: 'email', contact: form.email ?? '' } as const);
  refuseOtherForm(ctx, field, flow, form);
  const payload: RegistrationPayload = { ...names, password_hash: hashPassword(password) };
  return sendCode(ctx, request, reply, field, { ...flow, payload: { ...payload } });
}

function choice(
  errors: FieldErrors,
  body: Record<string, unknown>,
  key: string,
  allowed: readonly string[],
): string {
  const value = errors.text(body, key, { maxLength: 50 });
  if (value !== '' && !allowed.includes(value)) {
    errors.add(key, `"${value}" is not a valid choice.`);
    return '';
  }
  return value;
}

export function codeSent(verification: PendingVerificationRow) {
  const where = verification.method === 'phone' ? 'phone' : 'e-mail address';
  return { uid: verification.uid, message: `A verification code has been sent to your ${where}.` };
}

/** A phone number as the agent may type it (0712345678) or in international form, normalised. */
function normalisePhone(contact: string): string {
  return /^0[17]\d{8}$/.test(contact) ? `+254${contact.slice(1)}` : contact;
}

/** A phone-only account keeps its first number as login name, so that name counts as taken too. */
function phoneTaken(db: SandboxContext['db'], phone: string): boolean {
  return findUserByPhone(db, phone) !== undefined || findUserByLogin(db, phone) !== undefined;
}

export interface RegistrationPayload {
  first_name: string;
  last_name: string;
  email?: string;
  phone_number?: string;
  password_hash: string;
}

interface ContactPayload {
  kind: 'email' | 'phone';
  contact: string;
}

/**
 * Token login and renewal (/user/api-token-auth/v2/), phone login and registration
 * (/user/login/phone, /user/register/phone, /verification/), the code check
 * (/verification/otp/:uid/) and the contact change (/verification/contact_change, confirmed by
 * the link /verification/confirm/:uid/:code/).
 */
export async function authRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.post('/user/api-token-auth/v2/', async (request, reply) => {
    const body = jsonBody(request);
    const errors = new FieldErrors();
    const username = errors.text(body, 'username', { maxLength: 254 });
    const password = errors.text(body, 'password', { maxLength: 128, allowBlank: true });
    errors.throwIfAny();
    const user = await throttledSignIn(ctx, request, reply, username, () => {
      const found = findUserByLogin(db, username);
      return found && verifyPassword(password, found.password_hash) ? found : null;
    });
    return loginJson(db, baseUrlOf(ctx, request), user.id, issueToken(db, user.id));
  });

  app.get('/user/api-token-auth/v2/', async (request) => {
    const caller = requireUser(ctx, request);
    return loginJson(db, baseUrlOf(ctx, request), caller.userId, caller.token);
  });

  app.post('/user/login/phone', async (request, reply: FastifyReply) => {
    const body = jsonBody(request);
    const errors = new FieldErrors();
    choice(errors, body, 'usecase', ['login_with_phone']);
    const phone = errors.phone(body, 'phone_number');
    choice(errors, body, 'otp_method', ['phone']);
    errors.throwIfAny();
    const user = findUserByPhone(db, phone);
    if (!user)
      throw new BadInput({ phone_number: ['No account is registered with this phone number.'] });
    const verification = sendCode(ctx, request, reply, 'phone_number', {
      usecase: 'login_with_phone',
      method: 'phone',
      contact: phone,
      userId: user.id,
    });
    return reply.code(201).send(codeSent(verification));
  });

  app.post('/user/register/phone', async (request, reply) => {
    const body = jsonBody(request);
    const errors = new FieldErrors();
    choice(errors, body, 'usecase', ['register_with_phone']);
    const firstName = errors.text(body, 'first_name', { maxLength: 150, name: true });
    const lastName = errors.text(body, 'last_name', { maxLength: 150, name: true });
    const phone = errors.phone(body, 'phone_number');
    const password = errors.newPassword(body, 'password1', 'password2');
    choice(errors, body, 'otp_method', ['phone']);
    if (phone !== '' && phoneTaken(db, phone)) {
      errors.add('phone_number', 'A user with this phone number already exists.');
    }
    errors.throwIfAny();
    const verification = openRegistration(ctx, request, reply, 'phone_number', {
      first_name: firstName,
      last_name: lastName,
      phone_number: phone,
      password,
    });
    return reply.code(201).send(codeSent(verification));
  });

  app.post('/verification/', async (request, reply) => {
    const body = jsonBody(request);
    const errors = new FieldErrors();
    choice(errors, body, 'usecase', ['register']);
    const firstName = errors.text(body, 'first_name', { maxLength: 150, name: true });
    const lastName = errors.text(body, 'last_name', { maxLength: 150, name: true });
    const email = errors.email(body, 'username');
    const password = errors.newPassword(body, 'password1', 'password2');
    if (email !== '' && findUserByLogin(db, email)) {
      errors.add('username', 'A user with that username already exists.');
    }
    errors.throwIfAny();
    const verification = openRegistration(ctx, request, reply, 'username', {
      first_name: firstName,
      last_name: lastName,
      email,
      password,
    });
    return reply.code(201).send(codeSent(verification));
  });

  app.post<{ Params: { uid: string } }>('/verification/otp/:uid/', async (request) => {
    const body = jsonBody(request);
    const errors = new FieldErrors();
    const otp = errors.text(body, 'otp', { maxLength: 10 });
    const row = openVerification(ctx, request.params.uid);
    errors.throwIfAny();
    checkCode(ctx, row, otp);
    const complete = db.transaction(() => {
      db.prepare('UPDATE pending_verifications SET verified_at = ? WHERE id = ?').run(
        nowIso(),
        row.id,
      );
      return completeVerification(ctx, baseUrlOf(ctx, request), row);
    });
    return { verified: true, data: complete() };
  });

  app.post('/verification/contact_change', async (request, reply) => {
    const caller = requireUser(ctx, request);
    const body = jsonBody(request);
    const errors = new FieldErrors();
    const password = errors.text(body, 'password', { maxLength: 128, allowBlank: true });
    choice(errors, body, 'otp_method', ['email', 'phone']);
    const rawContact = errors.text(body, 'contact', { maxLength: 254 });
    errors.text(body, 'usecase', { maxLength: 50 });
    const contact = normalisePhone(rawContact);
    const kind = isEmail(contact) ? 'email' : isKenyanPhone(contact) ? 'phone' : null;
    if (rawContact !== '' && kind === null)
      errors.add('contact', 'Enter a valid email address or phone number.');
    errors.throwIfAny();
    const user = findUser(db, caller.userId);
    if (!user) throw notFound();
    await throttledPasswordCheck(ctx, request, reply, {
      userId: user.id,
      field: 'password',
      wrong: 'Incorrect password.',
      check: () => verifyPassword(password, user.password_hash),
    });
    const taken = kind === 'email' ? findUserByLogin(db, contact) : findUserByPhone(db, contact);
    if (taken && taken.id !== user.id)
      throw new BadInput({ contact: ['This contact is already in use.'] });
    const payload: ContactPayload = {
      kind: kind ?? 'email',
      contact: kind === 'email' ? contact.toLowerCase() : contact,
    };
    const verification = sendCode(ctx, request, reply, 'contact', {
      usecase: 'contact_change',
      method: payload.kind,
      contact: payload.contact,
      userId: user.id,
      payload: { ...payload },
    });
    // Stands in for the link in the verification e-mail; the app itself shows no code sheet here.
    ctx.log(
      `Confirm the contact change: ${baseUrlOf(ctx, request)}/verification/confirm/${verification.uid}/${verification.link_key}/`,
    );
    return reply.code(201).send(codeSent(verification));
  });

  app.get<{ Params: { uid: string; code: string } }>(
    '/verification/confirm/:uid/:code/',
    async (request, reply) => {
      const row = db
        .prepare('SELECT * FROM pending_verifications WHERE uid = ?')
        .get(request.params.uid) as PendingVerificationRow | undefined;
      const page = (text: string) =>
        `<!doctype html><meta charset="utf-8"><title>Velka Delivery</title><p>${text}</p>`;
      if (!row || row.usecase !== 'contact_change' || row.link_key === null) {
        return reply.code(404).type('text/html').send(page('This link is not valid.'));
      }
      if (row.verified_at !== null || new Date(row.expires_at) <= new Date()) {
        return reply
          .code(400)
          .type('text/html')
          .send(page('This link has expired or was already used.'));
      }
      // Wrong keys count against the code's own limit, so the link cannot be guessed either.
      if (row.attempts >= MAX_OTP_ATTEMPTS) {
        return reply
          .code(400)
          .type('text/html')
          .send(page('This link was tried too often. Ask for a new one from the app.'));
      }
      if (!sameText(request.params.code, row.link_key)) {
        countWrongGuess(db, row.id);
        return reply.code(404).type('text/html').send(page('This link is not valid.'));
      }
      try {
        db.transaction(() => {
          db.prepare('UPDATE pending_verifications SET verified_at = ? WHERE id = ?').run(
            nowIso(),
            row.id,
          );
          completeVerification(ctx, baseUrlOf(ctx, request), row);
        })();
      } catch (error) {
        if (error instanceof HttpError)
          return reply.code(400).type('text/html').send(page('The contact is already in use.'));
        throw error;
      }
      return reply.type('text/html').send(page('Your contact has been updated.'));
    },
  );
}

/** The verification of `uid`, used or not; 404 when there is none. */
export function openVerification(ctx: SandboxContext, uid: string): PendingVerificationRow {
  const row = ctx.db.prepare('SELECT * FROM pending_verifications WHERE uid = ?').get(uid) as
    PendingVerificationRow | undefined;
  if (!row) throw notFound();
  return row;
}

/** Refuses a code that is not the verification's, used, expired or out of guesses. */
export function checkCode(ctx: SandboxContext, row: PendingVerificationRow, otp: string): void {
  if (row.verified_at !== null) throw new BadInput({ otp: ['This code has already been used.'] });
  if (new Date(row.expires_at) <= new Date())
    throw new BadInput({ otp: ['The code has expired.'] });
  if (row.attempts >= MAX_OTP_ATTEMPTS) {
    throw new BadInput({ otp: ['Too many wrong codes. Ask for a new code.'] });
  }
  if (!sameText(otp, row.code)) {
    countWrongGuess(ctx.db, row.id);
    throw new BadInput({ otp: ['Invalid code.'] });
  }
}

/** Applies a verified code: signs in, creates the account or changes the contact. */
export function completeVerification(
  ctx: SandboxContext,
  base: string,
  row: PendingVerificationRow,
): Record<string, unknown> | null {
  const { db } = ctx;
  const payload = JSON.parse(row.payload) as Record<string, unknown>;
  switch (row.usecase) {
    case 'login_with_phone': {
      if (row.user_id === null || !findUser(db, row.user_id)) throw notFound();
      return loginJson(db, base, row.user_id, issueToken(db, row.user_id));
    }
    case 'register_with_phone':
    case 'register': {
      const p = payload as unknown as RegistrationPayload;
      if (p.phone_number && phoneTaken(db, p.phone_number)) {
        throw new BadInput({ phone_number: ['A user with this phone number already exists.'] });
      }
      if (p.email && findUserByLogin(db, p.email)) {
        throw new BadInput({ username: ['A user with that username already exists.'] });
      }
      const userId = createUser(db, {
        email: p.email ?? '',
        firstName: p.first_name,
        lastName: p.last_name,
        phoneNumber: p.phone_number ?? '',
        passwordHash: p.password_hash,
      });
      ctx.log(`New account ${p.email ?? p.phone_number ?? ''} (user ${userId}).`);
      if (row.usecase === 'register') return { resp: true, msg: 'Account created.' };
      return loginJson(db, base, userId, issueToken(db, userId));
    }
    case 'contact_change': {
      const p = payload as unknown as ContactPayload;
      if (row.user_id === null) throw notFound();
      const taken =
        p.kind === 'email' ? findUserByLogin(db, p.contact) : findUserByPhone(db, p.contact);
      if (taken && taken.id !== row.user_id)
        throw new BadInput({ contact: ['This contact is already in use.'] });
      if (p.kind === 'email') {
        db.prepare('UPDATE users SET email = ?, username = ? WHERE id = ?').run(
          p.contact,
          p.contact,
          row.user_id,
        );
      } else {
        db.prepare('UPDATE users SET phone_number = ? WHERE id = ?').run(p.contact, row.user_id);
      }
      return { resp: true, msg: 'Contact updated.' };
    }
    default:
      throw notFound();
  }
}
