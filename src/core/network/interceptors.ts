import { settings } from '@/core/config/settings';
import { type HttpAnswer } from '@/core/network/answer';
import { maskBody, maskHeaders } from '@/core/network/log_masking';
import { sessionToken } from '@/core/network/session_token';
import { queryParameters, withoutQuery } from '@/core/network/url';
import { logger } from '@/core/utilities/logger';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request as the interceptors see it. */
export interface RequestData {
  method: HttpMethod;
  /** The full URL, query in its normal form. */
  url: URL;
  headers: Record<string, string>;
  /** The body text: JSON text, a form-encoded map, or "" for none. */
  body: string;
  /** How `body` is encoded; decides the Content-Type. */
  bodyKind: 'none' | 'text' | 'form';
}

/** One answer as the interceptors see it. */
export interface ResponseData extends HttpAnswer {
  request: RequestData;
}

export interface Interceptor {
  interceptRequest(data: RequestData): RequestData | Promise<RequestData>;
  interceptResponse(data: ResponseData): ResponseData | Promise<ResponseData>;
}

/** Sets `name` to `value`, replacing any header of the same name in any letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

/** "Method.GET", the method as the log writes it. */
function methodText(method: HttpMethod): string {
  return `Method.${method}`;
}

/** A map as the log writes it: {a: 1, b: [x, y]}. */
function mapText(entries: Iterable<[string, string | string[]]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    parts.push(`${key}: ${Array.isArray(value) ? `[${value.join(', ')}]` : value}`);
  }
  return `{${parts.join(', ')}}`;
}

/**
 * Writes each request (with the caller's headers only; the standard ones come later) and each
 * answer to the shared logger, with the token and other secrets masked.
 */
export class LoggingInterceptor implements Interceptor {
  interceptRequest(data: RequestData): RequestData {
    logger.info(
      () =>
        `REQUEST: ${methodText(data.method)}` +
        `\nPATH: ${withoutQuery(data.url)}` +
        `\nPARAMS: ${mapText(queryParameters(data.url))}` +
        `\nHEADERS: ${mapText(Object.entries(maskHeaders(data.headers)))}` +
        `\nBODY: ${maskBody(data.body)}`,
    );
    return data;
  }

  interceptResponse(data: ResponseData): ResponseData {
    const request = data.request;
    logger.info(
      () =>
        `RESPONSE: ${methodText(request.method)}` +
        `\nPATH: ${request.url.href}` +
        `\nSTATUS CODE: ${data.status}` +
        `\nHEADERS: ${mapText(Object.entries(data.headers))}` +
        `\nBODY: ${maskBody(data.body)}` +
        `\nREQUEST: Request Data { ${methodText(request.method)}, ${withoutQuery(request.url)}, ` +
        `${mapText(Object.entries(maskHeaders(request.headers)))}, ` +
        `${mapText(queryParameters(request.url))}, ${maskBody(request.body)} }`,
    );
    logger.info('END RESPONSE');
    return data;
  }
}

const CONTENT_TYPE_JSON = 'application/json; charset=utf-8';
const CONTENT_TYPE_FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Adds the standard headers to every request, replacing same-named ones of the caller. The
 * token is the session's held one (see `forgetSessionToken`).
 */
export class HeadersInterceptors implements Interceptor {
  async interceptRequest(data: RequestData): Promise<RequestData> {
    const headers = { ...data.headers };
    let token: string | null = null;
    try {
      // An absent token means no Authorization header; an empty one still sends "Token ".
      token = await sessionToken();
    } catch (error) {
      logger.error('HeadersInterceptors: the session token could not be read', error);
    }
    const standard: Array<[string, () => string]> = [
      // A map body is form-encoded and labelled so; labelling it JSON would make the
      // backend misread it.
      ['Content-Type', () => (data.bodyKind === 'form' ? CONTENT_TYPE_FORM : CONTENT_TYPE_JSON)],
      ['Accept', () => 'application/json'],
      ['Application-Identifier', () => settings().application_identifier],
    ];
    if (token !== null) standard.push(['Authorization', () => `Token ${token}`]);
    for (const [name, value] of standard) {
      try {
        setHeader(headers, name, value());
      } catch (error) {
        logger.error(`HeadersInterceptors: header ${name} could not be set`, error);
      }
    }
    return { ...data, headers };
  }

  interceptResponse(data: ResponseData): ResponseData {
    return data;
  }
}
