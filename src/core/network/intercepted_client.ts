import { type HttpAnswer, readAnswer } from '@/core/network/answer';
import {
  Deadline,
  isAborted,
  REQUEST_TIMEOUT_MS,
  type RequestOptions,
} from '@/core/network/deadline';
import {
  HeadersInterceptors,
  type HttpMethod,
  type Interceptor,
  LoggingInterceptor,
  type RequestData,
  type ResponseData,
} from '@/core/network/interceptors';
import { markNoAnswer } from '@/core/network/no_answer';
import { ConnectionClosedRetryPolicy } from '@/core/network/retry_policy';
import { normalizeQuery } from '@/core/network/url';
import { platform } from '@/platform/registry';

/** A text (normally JSON) or a map of text fields, which goes out form-encoded. */
export type RequestBody = string | Readonly<Record<string, string>>;

export interface InterceptedClientOptions {
  interceptors?: Interceptor[];
  retryPolicy?: ConnectionClosedRetryPolicy;
  timeoutMs?: number;
}

/**
 * The backend client: every request gets its query in normal form, is logged, gets the
 * standard headers and the token, is sent with one limit per attempt for the whole answer, and
 * is retried once after a dropped connection when its method is safe to repeat. Status codes
 * are the caller's business.
 */
export class InterceptedClient {
  private readonly interceptors: Interceptor[];
  private readonly retryPolicy: ConnectionClosedRetryPolicy;
  private readonly timeoutMs: number;

  constructor(options: InterceptedClientOptions = {}) {
    this.interceptors = options.interceptors ?? [
      new LoggingInterceptor(),
      new HeadersInterceptors(),
    ];
    this.retryPolicy = options.retryPolicy ?? new ConnectionClosedRetryPolicy();
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  get(
    url: string | URL,
    headers?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<HttpAnswer> {
    return this.send('GET', url, undefined, headers, options);
  }

  delete(
    url: string | URL,
    headers?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<HttpAnswer> {
    return this.send('DELETE', url, undefined, headers, options);
  }

  post(
    url: string | URL,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<HttpAnswer> {
    return this.send('POST', url, body, extraHeaders, options);
  }

  put(
    url: string | URL,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<HttpAnswer> {
    return this.send('PUT', url, body, extraHeaders, options);
  }

  patch(
    url: string | URL,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<HttpAnswer> {
    return this.send('PATCH', url, body, extraHeaders, options);
  }

  async send(
    method: HttpMethod,
    url: string | URL,
    body?: RequestBody,
    headers: Record<string, string> = {},
    { signal }: RequestOptions = {},
  ): Promise<HttpAnswer> {
    const original: RequestData = {
      method,
      url: normalizeQuery(url),
      headers: { ...headers },
      ...encodeBody(body),
    };
    for (let attempt = 0; ; attempt++) {
      let request = { ...original, headers: { ...original.headers } };
      for (const interceptor of this.interceptors) {
        request = await interceptor.interceptRequest(request);
      }
      const deadline = new Deadline(this.timeoutMs, signal);
      let answer: ResponseData;
      try {
        let response: Response;
        try {
          response = await deadline.race(
            platform().fetch(request.url.href, {
              method: request.method,
              headers: request.headers,
              body: request.bodyKind === 'none' ? undefined : request.body,
              signal: deadline.signal,
            }),
          );
        } catch (error) {
          // Only a failure before any answer may be retried; a body that breaks off is an answer.
          if (
            attempt < this.retryPolicy.maxRetryAttempts &&
            this.retryPolicy.shouldAttemptRetryOnException(error, method)
          ) {
            continue;
          }
          throw isAborted(error) ? error : markNoAnswer(error);
        }
        deadline.answered();
        answer = { ...(await deadline.race(readAnswer(response))), request };
      } finally {
        deadline.dispose();
      }
      for (const interceptor of this.interceptors) {
        answer = await interceptor.interceptResponse(answer);
      }
      const { request: _request, ...result } = answer;
      return result;
    }
  }
}

function encodeBody(body: RequestBody | undefined): Pick<RequestData, 'body' | 'bodyKind'> {
  if (body === undefined) return { body: '', bodyKind: 'none' };
  if (typeof body === 'string') return { body, bodyKind: 'text' };
  return { body: new URLSearchParams(Object.entries(body)).toString(), bodyKind: 'form' };
}

let instance: InterceptedClient | null = null;

/** The one backend client, created at first use. */
export function interceptedClient(): InterceptedClient {
  instance ??= new InterceptedClient();
  return instance;
}
