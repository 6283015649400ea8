import { type FastifyInstance } from 'fastify';

import { BadInput } from './errors';

function formToObject(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) out[key] = value;
  return out;
}

const looksLikeForm = (text: string) => /^[^{["\s][^=&\s]*=/.test(text);

/**
 * JSON, form and plain-text bodies. The app's client labels form-encoded maps as JSON, and its
 * e-mail registration sends JSON as text/plain, so both readings are tried; a body that is
 * neither is a 400, never a crash.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const parse = (text: string, preferForm: boolean): unknown => {
    const trimmed = text.trim();
    if (trimmed === '') return {};
    if (preferForm) return formToObject(trimmed);
    try {
      return JSON.parse(trimmed) as unknown;
    } catch {
      if (looksLikeForm(trimmed)) return formToObject(trimmed);
      throw new BadInput({
        detail: ['JSON parse error: the body is neither JSON nor form fields.'],
      });
    }
  };
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, parse(body as string, false));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, parse(body as string, true));
    },
  );
}
