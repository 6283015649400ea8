import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { SSO_CLIENT_ID } from '../../contract/sso-client.mjs';
import { type SandboxContext } from '../context';
import { baseUrlOf } from '../http/base_url';
import { allowedOrigin } from '../http/cors';
import { BadInput, notFound } from '../http/errors';
import { escapeHtml, page, scriptLiteral } from '../http/html';
import { bodyObject, FieldErrors } from '../http/input';
import { throttledSignIn } from '../http/throttle';
import { verifyPassword } from '../passwords';
import { findProfileOfUser, findUserByLogin, issueToken, nowIso } from '../repo';
import {
  checkCode,
  codeSent,
  completeVerification,
  openRegistration,
  openVerification,
} from '../routes/auth';

export { SSO_CLIENT_ID };

/** The session map handed to the app: every value is text. */
export interface SsoSession {
  token: string;
  user_id: string;
  profile_id: string;
  username: string;
}

type Flow = 'login' | 'register';

/** The app origin named by the page's query, when it is an exact origin the sandbox serves. */
export function checkedAppOrigin(ctx: SandboxContext, value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  // Only a bare origin: no path, query or credentials that could differ from what is checked.
  if (url.origin !== value.replace(/\/$/, '')) return null;
  return allowedOrigin(url.origin, ctx.settings.appOrigins) ? url.origin : null;
}

function sessionOf(ctx: SandboxContext, userId: number, username: string): SsoSession {
  const profile = findProfileOfUser(ctx.db, userId);
  return {
    token: issueToken(ctx.db, userId),
    user_id: String(userId),
    profile_id: String(profile?.id ?? ''),
    username,
  };
}

interface PageQuery {
  client_id?: unknown;
  usecase?: unknown;
  origin?: unknown;
}

function formQuery(clientId: string, origin: string, usecase: string): string {
  return new URLSearchParams({ client_id: clientId, usecase, origin }).toString();
}

const FORMS: Record<Flow, { title: string; fields: string; submit: string; other: string }> = {
  login: {
    title: 'Sign in',
    submit: 'Sign in',
    other: 'No account yet? Register',
    fields: `
      <label for="username">E-mail address</label>
      <input id="username" name="username" type="email" autocomplete="username" required>
      <label for="password">Password</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required>`,
  },
  register: {
    title: 'Create your account',
    submit: 'Register',
    other: 'Already registered? Sign in',
    fields: `
      <div class="row">
        <div><label for="first_name">First name</label>
        <input id="first_name" name="first_name" autocomplete="given-name" required></div>
        <div><label for="last_name">Last name</label>
        <input id="last_name" name="last_name" autocomplete="family-name" required></div>
      </div>
      <label for="email">E-mail address</label>
      <input id="email" name="email" type="email" autocomplete="email" required>
      <label for="password">Password</label>
      <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
      <label for="password2">Repeat the password</label>
      <input id="password2" name="password2" type="password" autocomplete="new-password" minlength="8" required>
      <div id="code-step" hidden>
        <label for="otp">The code we sent you</label>
        <input id="otp" name="otp" inputmode="numeric" autocomplete="one-time-code" maxlength="10">
      </div>`,
  },
};

/**
 * The page's script: posts the form to the site's own API and hands the session to the window
 * that opened or embeds the page, addressed to the checked app origin only.
 */
function formScript(flow: Flow, appOrigin: string, clientId: string): string {
  return `
(function () {
  var APP_ORIGIN = ${scriptLiteral(appOrigin)};
  var ENDPOINT = ${scriptLiteral(`/sso/api/${flow}`)};
  var CLIENT_ID = ${scriptLiteral(clientId)};
  var form = document.getElementById('form');
  var error = document.getElementById('error');
  var status = document.getElementById('status');
  var button = form.querySelector('button');
  var codeStep = document.getElementById('code-step');
  var uid = null;
  function messages(body) {
    if (!body || typeof body !== 'object') return 'Something went wrong. Try again.';
    var out = [];
    Object.keys(body).forEach(function (key) {
      var value = body[key];
      (Array.isArray(value) ? value : [value]).forEach(function (text) { out.push(String(text)); });
    });
    return out.join(' ') || 'Something went wrong. Try again.';
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    error.textContent = '';
    status.textContent = '';
    var fields = {};
    new FormData(form).forEach(function (value, key) { fields[key] = String(value); });
    var payload = { client_id: CLIENT_ID };
    if (uid) {
      payload.uid = uid;
      payload.otp = fields.otp || '';
    } else {
      Object.keys(fields).forEach(function (key) { if (key !== 'otp') payload[key] = fields[key]; });
    }
    button.disabled = true;
    fetch(uid ? ENDPOINT + '/confirm' : ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(payload),
      credentials: 'omit'
    }).then(function (res) {
      return res.json().catch(function () { return null; }).then(function (body) {
        if (!res.ok) throw new Error(messages(body));
        // A registration answers with its code's verification first: the code comes next.
        if (body && body.uid && !body.token && codeStep) {
          uid = String(body.uid);
          codeStep.hidden = false;
          status.textContent = String(body.message || '') + ' Enter it above.';
          document.getElementById('otp').focus();
          return;
        }
        var target = window.opener || (window.parent !== window ? window.parent : null);
        if (!target) throw new Error('Open this page from the Velka Delivery app.');
        target.postMessage(body, APP_ORIGIN);
        form.hidden = true;
        status.textContent = 'Signed in. Returning to the app\\u2026';
      });
    }).catch(function (e) {
      error.textContent = e && e.message ? e.message : 'The sign-on site cannot be reached. Try again.';
    }).then(function () { button.disabled = false; });
  });
})();`;
}

function errorPage(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(page('Sign-on', `<h1>Sign-on</h1><p class="error">${escapeHtml(message)}</p>`));
}

function formPage(ctx: SandboxContext, flow: Flow) {
  return async (request: FastifyRequest<{ Querystring: PageQuery }>, reply: FastifyReply) => {
    const { client_id: clientId } = request.query;
    if (clientId !== SSO_CLIENT_ID) return errorPage(reply, 400, 'Unknown application.');
    const appOrigin = checkedAppOrigin(ctx, request.query.origin);
    if (!appOrigin) {
      return errorPage(reply, 400, 'This page was opened without a valid app address.');
    }
    const form = FORMS[flow];
    const other = flow === 'login' ? 'register' : 'login';
    const otherUsecase = other === 'login' ? 'login_mobile' : 'register_mobile';
    const body = `
      <h1>${escapeHtml(form.title)}</h1>
      <p class="muted">with your Corvantic account</p>
      <form id="form" novalidate>
        ${form.fields}
        <p id="error" class="error" role="alert"></p>
        <button type="submit">${escapeHtml(form.submit)}</button>
      </form>
      <p id="status" class="ok" role="status"></p>
      <p><a href="/sso/${other}?${escapeHtml(formQuery(SSO_CLIENT_ID, appOrigin, otherUsecase))}">${escapeHtml(form.other)}</a></p>`;
    return (
      reply
        .type('text/html; charset=utf-8')
        // Only the app may frame the page, so no other site can dress it up to catch a password.
        .header('Content-Security-Policy', `frame-ancestors 'self' ${appOrigin}`)
        .header('Cache-Control', 'no-store')
        .send(page(form.title, body, formScript(flow, appOrigin, SSO_CLIENT_ID)))
    );
  };
}

function checkClient(body: Record<string, unknown>): void {
  if (body.client_id !== SSO_CLIENT_ID) throw new BadInput({ client_id: ['Unknown application.'] });
}

/** The single sign-on site: a sign-in and a register form that hand the session to the app. */
export async function ssoPlugin(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.get<{ Querystring: PageQuery }>('/sso/', async (request, reply) => {
    const flow: Flow = request.query.usecase === 'register_mobile' ? 'register' : 'login';
    const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    return reply.redirect(`/sso/${flow}${search}`, 302);
  });
  app.get<{ Querystring: PageQuery }>('/sso/login', formPage(ctx, 'login'));
  app.get<{ Querystring: PageQuery }>('/sso/register', formPage(ctx, 'register'));

  app.post('/sso/api/login', async (request, reply) => {
    const body = bodyObject(request.body);
    checkClient(body);
    const errors = new FieldErrors();
    const username = errors.text(body, 'username', { maxLength: 254 });
    const password = errors.text(body, 'password', { maxLength: 128, allowBlank: true });
    errors.throwIfAny();
    const user = await throttledSignIn(ctx, request, reply, username, () => {
      const found = findUserByLogin(db, username);
      return found && verifyPassword(password, found.password_hash) ? found : null;
    });
    return sessionOf(ctx, user.id, user.email || user.username);
  });

  // Registers as the app does: the account is made once the printed code comes back.
  app.post('/sso/api/register', async (request, reply) => {
    const body = bodyObject(request.body);
    checkClient(body);
    const errors = new FieldErrors();
    const firstName = errors.text(body, 'first_name', { maxLength: 150, name: true });
    const lastName = errors.text(body, 'last_name', { maxLength: 150, name: true });
    const email = errors.email(body, 'email');
    const password = errors.newPassword(body, 'password', 'password2');
    if (email !== '' && findUserByLogin(db, email)) {
      errors.add('email', 'A user with that email already exists.');
    }
    errors.throwIfAny();
    const verification = openRegistration(ctx, request, reply, 'email', {
      first_name: firstName,
      last_name: lastName,
      email,
      password,
    });
    return reply.code(201).send(codeSent(verification));
  });

  app.post('/sso/api/register/confirm', async (request) => {
    const body = bodyObject(request.body);
    checkClient(body);
    const errors = new FieldErrors();
    const uid = errors.text(body, 'uid', { maxLength: 64 });
    const otp = errors.text(body, 'otp', { maxLength: 10 });
    errors.throwIfAny();
    const row = openVerification(ctx, uid);
    if (row.usecase !== 'register') throw notFound();
    checkCode(ctx, row, otp);
    const email = row.contact;
    const userId = db.transaction(() => {
      db.prepare('UPDATE pending_verifications SET verified_at = ? WHERE id = ?').run(
        nowIso(),
        row.id,
      );
      completeVerification(ctx, baseUrlOf(ctx, request), row);
      return findUserByLogin(db, email)!.id;
    })();
    return sessionOf(ctx, userId, email);
  });
}
