import { type HttpAnswer, readAnswer } from '@/core/network/answer';
import {
  HeadersInterceptors,
  type HttpMethod,
  type Interceptor,
  LoggingInterceptor,
  type RequestData,
} from '@/core/network/interceptors';
import { ConnectionClosedRetryPolicy } from '@/core/network/retry_policy';
import { TimeoutException } from '@/core/network/timeout';
import { normalizeQuery } from '@/core/network/url';
import { platform } from '@/platform/registry';

/** A text (normally JSON) or a map of text fields, which goes out form-encoded. */
export type RequestBody = string | Readonly<Record<string, string>>;

/** The limit for the answer's headers to arrive, per attempt. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface InterceptedClientOptions {
  interceptors?: Interceptor[];
  retryPolicy?: ConnectionClosedRetryPolicy;
  timeoutMs?: number;
}

/**
 * The backend client: every request gets its query in normal form, is logged, gets the
 * standard headers and the token, is sent with a limit for the answer's headers, and is retried
 * once after a dropped connection. Status codes are the caller's business.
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

  get(url: string | URL, headers?: Record<string, string>): Promise<HttpAnswer> {
    return this.send('GET', url, undefined, headers);
  }

  delete(url: string | URL, headers?: Record<string, string>): Promise<HttpAnswer> {
    return this.send('DELETE', url, undefined, headers);
  }

  post(
    url: string | URL,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
  ): Promise<HttpAnswer> {
    return this.send('POST', url, body, extraHeaders);
  }

  put(
    url: string | URL,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
  ): Promise<HttpAnswer> {
    return this.send('PUT', url, body, extraHeaders);
  }

  patch(
    url: string | URL,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
  ): Promise<HttpAnswer> {
    return this.send('PATCH', url, body, extraHeaders);
  }

  async send(
    method: HttpMethod,
    url: string | URL,
    body?: RequestBody,
    headers: Record<string, string> = {},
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
      let response: Response;
      try {
        response = await this.fetchWithTimeout(request);
      } catch (error) {
        if (
          attempt < this.retryPolicy.maxRetryAttempts &&
          this.retryPolicy.shouldAttemptRetryOnException(error)
        ) {
          continue;
        }
        throw error;
      }
      let answer = { ...(await readAnswer(response)), request };
      for (const interceptor of this.interceptors) {
        answer = await interceptor.interceptResponse(answer);
      }
      const { request: _request, ...result } = answer;
      return result;
    }
  }

  /** fetch resolves once the answer's headers are in; only that wait is limited. */
  private async fetchWithTimeout(request: RequestData): Promise<Response> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new TimeoutException(this.timeoutMs));
    }, this.timeoutMs);
    const transport = platform().fetch;
    try {
      return await transport(request.url.href, {
        method: request.method,
        headers: request.headers,
        body: request.bodyKind === 'none' ? undefined : request.body,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new TimeoutException(this.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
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
