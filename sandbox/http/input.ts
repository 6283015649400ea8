import { type FastifyRequest } from 'fastify';

import { BadInput, HttpError } from './errors';

export type Body = Record<string, unknown>;

/** The request body as an object, or a 400 for anything else (a list, a number, nothing). */
export function bodyObject(body: unknown): Body {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput({
      non_field_errors: ['Invalid data. Expected a dictionary, but got a list or a value.'],
    });
  }
  return body as Body;
}

/** The body of a JSON or form endpoint; a multipart body there is refused with 415. */
export function jsonBody(request: FastifyRequest): Body {
  if (request.isMultipart()) {
    throw new HttpError(415, {
      detail: 'Unsupported media type "multipart/form-data" in request.',
    });
  }
  return bodyObject(request.body);
}

/**
 * Control characters, line and paragraph separators, the bidirectional marks, embeddings,
 * overrides and isolates, and the invisible ones: in a name they would make it show as
 * something else ("\u202Egnp.exe") or hide part of it.
 */
const NAME_FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- matching them is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2069\ufeff]/;
/** Joiners are part of some scripts' spelling between letters; anywhere else they hide. */
const STRAY_JOINER = /(?<![\p{L}\p{M}])[\u200c\u200d]|[\u200c\u200d](?![\p{L}\p{M}])/u;
/** What shows as nothing: spaces of every kind, fillers, soft hyphens, the grapheme joiner. */
const SHOWS_BLANK = /^(?:[\p{Zs}\u00ad\u115f\u1160\u2800\u3164\uffa0]|\u034f|\u17b4|\u17b5)*$/u;

/** Collects field errors so that one answer lists all of them. */
export class FieldErrors {
  readonly errors: Record<string, string[]> = {};

  add(key: string, message: string): void {
    (this.errors[key] ??= []).push(message);
  }

  has(key?: string): boolean {
    return key === undefined ? Object.keys(this.errors).length > 0 : key in this.errors;
  }

  throwIfAny(): void {
    if (this.has()) throw new BadInput(this.errors);
  }

  /**
   * A required text field (numbers from form bodies are accepted as their text). No text takes
   * a NUL; a `name` takes no other control character and none that turns the text's direction.
   */
  text(
    body: Body,
    key: string,
    options: { maxLength?: number; allowBlank?: boolean; name?: boolean } = {},
  ): string {
    const value = body[key];
    if (value === undefined || value === null) {
      this.add(key, 'This field is required.');
      return '';
    }
    if (typeof value !== 'string') {
      this.add(key, 'Not a valid string.');
      return '';
    }
    if (value.includes('\u0000')) {
      this.add(key, 'Null characters are not allowed.');
      return '';
    }
    if (options.name && (NAME_FORBIDDEN.test(value) || STRAY_JOINER.test(value))) {
      this.add(key, 'Enter a name without control, invisible or text-direction characters.');
      return '';
    }
    if (options.name && value !== '' && SHOWS_BLANK.test(value)) {
      this.add(key, 'This field may not be blank.');
      return '';
    }
    const trimmed = value.trim();
    if (!options.allowBlank && trimmed === '') {
      this.add(key, 'This field may not be blank.');
      return '';
    }
    const max = options.maxLength ?? 255;
    if (trimmed.length > max) {
      this.add(key, `Ensure this field has no more than ${max} characters.`);
      return '';
    }
    return trimmed;
  }

  /** An optional text field: absent gives undefined. */
  optionalText(body: Body, key: string, options: { maxLength?: number } = {}): string | undefined {
    if (body[key] === undefined) return undefined;
    return this.text(body, key, { ...options, allowBlank: true });
  }

  email(body: Body, key: string): string {
    const value = this.text(body, key, { maxLength: 254 });
    if (value !== '' && !isEmail(value)) {
      this.add(key, 'Enter a valid email address.');
      return '';
    }
    return value.toLowerCase();
  }

  /** A Kenyan mobile number in international form, "+2547XXXXXXXX" or "+2541XXXXXXXX". */
  phone(body: Body, key: string): string {
    const value = this.text(body, key, { maxLength: 20 });
    if (value !== '' && !isKenyanPhone(value)) {
      this.add(key, 'Enter a valid phone number.');
      return '';
    }
    return value;
  }

  /** A new password: both copies equal and at least 8 characters, not all digits. */
  newPassword(body: Body, key1: string, key2: string): string {
    const first = this.text(body, key1, { maxLength: 128, allowBlank: false });
    const second = this.text(body, key2, { maxLength: 128, allowBlank: false });
    if (this.has(key1) || this.has(key2)) return '';
    if (first !== second) {
      this.add(key2, 'The two password fields didn’t match.');
      return '';
    }
    const problems = passwordProblems(first);
    for (const problem of problems) this.add(key2, problem);
    return problems.length === 0 ? first : '';
  }
}

export function isEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) && value.length <= 254;
}

export function isKenyanPhone(value: string): boolean {
  return /^\+254[17]\d{8}$/.test(value);
}

export function passwordProblems(password: string): string[] {
  const problems: string[] = [];
  if (password.length < 8)
    problems.push('This password is too short. It must contain at least 8 characters.');
  if (/^\d+$/.test(password)) problems.push('This password is entirely numeric.');
  return problems;
}

/** A positive integer from a path or query text, or null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

/** One query value: the last one when repeated; undefined when absent. */
export function queryValue(query: unknown, key: string): string | undefined {
  if (query === null || typeof query !== 'object') return undefined;
  const value = (query as Record<string, unknown>)[key];
  if (Array.isArray(value)) {
    const last: unknown = value[value.length - 1];
    return typeof last === 'string' ? last : undefined;
  }
  return typeof value === 'string' ? value : undefined;
}

/** A "lat,lng" text with both numbers in range, normalised; null when it is not one. */
export function parseLatLng(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [a, b] = parts.map((p) => p.trim());
  const num = /^[-+]?\d{1,3}(\.\d+)?([eE][-+]?\d+)?$/;
  if (!a || !b || !num.test(a) || !num.test(b)) return null;
  const latitude = Number(a);
  const longitude = Number(b);
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return null;
  return { latitude, longitude };
}
