import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type AuthUser, type SandboxContext } from '../context';
import { requireUser } from '../http/auth';
import { baseUrlOf } from '../http/base_url';
import { BadInput, forbidden, HttpError, notFound } from '../http/errors';
import { type Body, FieldErrors, jsonBody, parseId, queryValue } from '../http/input';
import { readMultipart } from '../http/multipart';
import { paginate } from '../http/paging';
import { throttledPasswordCheck } from '../http/throttle';
import { hashPassword, verifyPassword } from '../passwords';
import { userProfileJson } from '../records';
import {
  findProfile,
  findUser,
  findUserByLogin,
  newProfileUid,
  nowIso,
  type ProfileRow,
  revokeOtherTokens,
} from '../repo';
import { type RouteOptions } from './index';

/** The picture formats accepted for a profile, told apart by their first bytes. */
function imageExtension(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    data.length >= 6 &&
    (data.subarray(0, 6).toString('latin1') === 'GIF87a' ||
      data.subarray(0, 6).toString('latin1') === 'GIF89a')
  ) {
    return 'gif';
  }
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** Password reset e-mails per hour, for one account and from one address each. */
export const PASSWORD_RESETS_PER_HOUR = 5;

const OUR_PICTURE = /^\/media\/profiles\/(\d+-[0-9a-f]{12}\.(?:jpg|png|gif|webp))$/;

/**
 * Stores an uploaded picture as the profile's: written under a temporary name and renamed once
 * whole, so that no half-written file is ever served; the picture it replaces is deleted.
 */
async function replacePicture(
  ctx: SandboxContext,
  mediaDir: string,
  profileId: number,
  request: FastifyRequest,
): Promise<void> {
  const image = (await readMultipart(request)).files.image ?? null;
  if (image === null || image.length === 0)
    throw new BadInput({ image: ['No file was submitted.'] });
  const ext = imageExtension(image);
  if (ext === null) {
    throw new BadInput({
      image: [
        'Upload a valid image. The file you uploaded was either not an image or a corrupted image.',
      ],
    });
  }
  const dir = join(mediaDir, 'profiles');
  await mkdir(dir, { recursive: true });
  // The stored name is ours; nothing of the uploaded file name reaches the disk.
  const name = `${profileId}-${randomBytes(6).toString('hex')}.${ext}`;
  const partial = join(dir, `${name}.part`);
  try {
    await writeFile(partial, image);
    await rename(partial, join(dir, name));
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  const old = OUR_PICTURE.exec(findProfile(ctx.db, profileId)?.image ?? '')?.[1];
  ctx.db
    .prepare('UPDATE profiles SET image = ? WHERE id = ?')
    .run(`/media/profiles/${name}`, profileId);
  // The replaced picture is no one's any more; only a name we made is ever deleted.
  if (old) await rm(join(dir, old), { force: true });
}

/** The caller's own profile by path id; other profiles are not visible to an agent. */
function ownProfile(ctx: SandboxContext, caller: AuthUser, idText: string): ProfileRow {
  const id = parseId(idText);
  const profile = id === null ? undefined : findProfile(ctx.db, id);
  if (!profile || profile.user_id !== caller.userId) throw notFound();
  return profile;
}

function optionalBoolean(errors: FieldErrors, body: Body, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  errors.add(key, 'Must be a valid boolean.');
  return undefined;
}

/**
 * Profiles (/api/profiles/, /api/profiles/:id/ and its picture), password change
 * (/api/password_change/) and password reset (/api/password_reset/).
 */
export async function profileRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  options: RouteOptions,
): Promise<void> {
  const { db } = ctx;
  const base = (request: FastifyRequest) => baseUrlOf(ctx, request);
  /** Profiles whose picture upload is under way. */
  const uploading = new Set<number>();

  app.get('/api/profiles/', async (request) => {
    const caller = requireUser(ctx, request);
    const username = queryValue(request.query, 'username');
    const user = findUser(db, caller.userId);
    const matches =
      user !== undefined &&
      (username === undefined ||
        username === '' ||
        username.toLowerCase() === user.username.toLowerCase() ||
        (user.email !== '' && username.toLowerCase() === user.email.toLowerCase()));
    const rows = matches
      ? [findProfile(db, caller.profileId)].filter((p): p is ProfileRow => p !== undefined)
      : [];
    return paginate(
      request,
      base(request),
      rows.length,
      (limit, offset) => rows.slice(offset, offset + limit),
      (p) => userProfileJson(db, base(request), p),
    );
  });

  app.patch<{ Params: { id: string } }>('/api/profiles/:id/', async (request) => {
    const caller = requireUser(ctx, request);
    const profile = ownProfile(ctx, caller, request.params.id);
    const body = jsonBody(request);
    const errors = new FieldErrors();
    const action = errors.optionalText(body, 'action', { maxLength: 50 });
    if (action !== undefined && action !== 'reset-profile-uid')
      errors.add('action', `"${action}" is not a valid choice.`);
    const flags = {
      email_communication: optionalBoolean(errors, body, 'email_communication'),
      phone_communication: optionalBoolean(errors, body, 'phone_communication'),
      allow_marketing: optionalBoolean(errors, body, 'allow_marketing'),
    };
    errors.throwIfAny();
    db.transaction(() => {
      if (action === 'reset-profile-uid') {
        db.prepare('UPDATE profiles SET profile_uid = ? WHERE id = ?').run(
          newProfileUid(),
          profile.id,
        );
      }
      for (const [key, value] of Object.entries(flags)) {
        // Keys come from the fixed list above, never from the request.
        if (value !== undefined)
          db.prepare(`UPDATE profiles SET ${key} = ? WHERE id = ?`).run(value ? 1 : 0, profile.id);
      }
    })();
    return userProfileJson(db, base(request), findProfile(db, profile.id)!);
  });

  app.put<{ Params: { id: string } }>(
    '/api/profiles/:id/',
    async (request: FastifyRequest<{ Params: { id: string } }>) => {
      const caller = requireUser(ctx, request);
      const profile = ownProfile(ctx, caller, request.params.id);
      if (request.isMultipart()) {
        // Two uploads at once would each replace the picture the other just wrote.
        if (uploading.has(profile.id)) {
          throw new HttpError(409, {
            detail: 'A picture for this profile is being uploaded. Try again when it is done.',
          });
        }
        uploading.add(profile.id);
        try {
          await replacePicture(ctx, options.mediaDir, profile.id, request);
        } finally {
          uploading.delete(profile.id);
        }
        return userProfileJson(db, base(request), findProfile(db, profile.id)!);
      }
      const body = jsonBody(request);
      const user = body.user;
      if (user === undefined || user === null)
        throw new BadInput({ user: ['This field is required.'] });
      if (typeof user !== 'object' || Array.isArray(user)) {
        throw new BadInput({ user: ['Invalid data. Expected a dictionary.'] });
      }
      const errors = new FieldErrors();
      const names = user as Body;
      const firstName = errors.text(names, 'first_name', { maxLength: 150, name: true });
      const lastName = errors.text(names, 'last_name', { maxLength: 150, name: true });
      if (errors.has())
        throw new BadInput(
          Object.fromEntries(Object.entries(errors.errors).map(([k, v]) => [`user.${k}`, v])),
        );
      db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?').run(
        firstName,
        lastName,
        caller.userId,
      );
      return userProfileJson(db, base(request), findProfile(db, profile.id)!);
    },
  );

  app.post('/api/password_change/', async (request, reply) => {
    const caller = requireUser(ctx, request);
    const body = jsonBody(request);
    const errors = new FieldErrors();
    const profileText = errors.text(body, 'profile', { maxLength: 20 });
    const oldPassword = errors.text(body, 'old_password', { maxLength: 128, allowBlank: true });
    const newPassword = errors.newPassword(body, 'new_password1', 'new_password2');
    const profileId = profileText === '' ? null : parseId(profileText);
    if (profileText !== '' && profileId === null)
      errors.add('profile', 'A valid integer is required.');
    errors.throwIfAny();
    if (profileId !== caller.profileId) throw forbidden();
    const user = findUser(db, caller.userId)!;
    await throttledPasswordCheck(ctx, request, reply, {
      userId: user.id,
      field: 'old_password',
      wrong: 'Your old password was entered incorrectly. Please enter it again.',
      check: () => verifyPassword(oldPassword, user.password_hash),
    });
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        hashPassword(newPassword),
        user.id,
      );
      // Whoever held another session may have known the old password.
      revokeOtherTokens(db, user.id, caller.token);
    })();
    return { detail: 'New password has been saved.' };
  });

  app.post('/api/password_reset/', async (request, reply) => {
    const body = jsonBody(request);
    const errors = new FieldErrors();
    const email = errors.email(body, 'email');
    errors.throwIfAny();
    const user = findUserByLogin(db, email);
    if (!user) {
      throw new BadInput({
        email: [
          "We couldn't find an account associated with that email. Please try a different e-mail address.",
        ],
      });
    }
    const hourAgo = new Date(Date.now() - 3600_000).toISOString();
    const since = (column: 'user_id' | 'address', value: unknown) =>
      db
        .prepare(
          `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM password_reset_requests WHERE ${column} = ? AND created_at > ?`,
        )
        .get(value, hourAgo) as { n: number; first: string | null };
    const full = [since('user_id', user.id), since('address', request.ip)].find(
      (c) => c.n >= PASSWORD_RESETS_PER_HOUR,
    );
    if (full) {
      const wait = Date.parse(full.first ?? hourAgo) + 3600_000 - Date.now();
      reply.header('Retry-After', String(Math.max(1, Math.ceil(wait / 1000))));
      throw new BadInput({
        email: ['Too many password resets were asked for. Try again in an hour.'],
      });
    }
    db.prepare(
      'INSERT INTO password_reset_requests (user_id, address, created_at) VALUES (?, ?, ?)',
    ).run(user.id, request.ip, nowIso());
    ctx.log(`Password reset e-mail for ${email} (user ${user.id}) would be sent now.`);
    return reply.code(201).send({ status: 'OK' });
  });
}
