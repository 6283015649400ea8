import { createHash } from 'node:crypto';

import { type FastifyInstance } from 'fastify';

import { type SandboxContext } from '../context';

const hashes = (html: string, tag: 'script' | 'style') =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );

/**
 * The policy of one of the sandbox's own pages: its own inline script and style by their
 * hashes, nothing else inline. Pages the app shows in its web view may be framed by the app
 * (`framedBy`, its origins); the others by none.
 */
export function pagePolicy(html: string, framedBy: readonly string[]): string {
  return [
    `default-src 'self'`,
    `script-src ${["'self'", ...hashes(html, 'script')].join(' ')}`,
    `style-src ${["'self'", ...hashes(html, 'style')].join(' ')}`,
    `img-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors ${framedBy.length > 0 ? ["'self'", ...framedBy].join(' ') : "'none'"}`,
  ].join('; ');
}

const FRAMED_BY_APP = /^\/(site|pages)(\/|$)/;

/** Gives every HTML answer the app's hardening headers; a page with a policy of its own keeps it. */
export function pageHeaders(app: FastifyInstance, ctx: SandboxContext): void {
  // The app on any port of this computer, unless its origins are set; a policy has no way to
  // name [::1].
  const appOrigins = () =>
    ctx.settings.appOrigins.length > 0
      ? ctx.settings.appOrigins
      : ['http://localhost:*', 'http://127.0.0.1:*'];
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('text/html')) return payload;
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (typeof payload === 'string' && !reply.hasHeader('content-security-policy')) {
      const path = request.url.split('?')[0] ?? '';
      const framedBy = FRAMED_BY_APP.test(path) ? appOrigins() : [];
      reply.header('Content-Security-Policy', pagePolicy(payload, framedBy));
    }
    return payload;
  });
}
