/** One request seen by a fake fetch. */
export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Headers;
  /** The body as text: a string body as is, URLSearchParams form-encoded; null otherwise. */
  body: string | null;
  /** A FormData body, when the request carried one. */
  formData: FormData | null;
  signal: AbortSignal | null;
}

export type FakeReply = Response | ((request: RecordedRequest) => Response | Promise<Response>);

type UrlMatcher = string | RegExp | ((url: URL) => boolean);

interface Route {
  method: string;
  matches: (url: URL) => boolean;
  reply: FakeReply;
  /** Times left; Infinity for a standing route. */
  left: number;
}

export interface FakeFetch {
  /** The fetch function to install as the platform's transport. */
  readonly fetch: typeof fetch;
  /** Every request received, in order, unexpected ones included. */
  readonly requests: RecordedRequest[];
  /** Requests that matched no route. Each also made fetch reject. */
  readonly unexpected: RecordedRequest[];
  /** Answers every matching request. A string matcher compares the URL without its query. */
  on(method: string, url: UrlMatcher, reply: FakeReply): FakeFetch;
  /** Answers the next matching request only; one-shot routes win over standing ones. */
  once(method: string, url: UrlMatcher, reply: FakeReply): FakeFetch;
}

/**
 * A fetch stand-in that answers only the requests it was told about and rejects every other one
 * with an error naming it. Replies may throw (a network failure) or never settle (a hang); a
 * request's abort signal rejects it with an AbortError as the real fetch does.
 */
export function createFakeFetch(): FakeFetch {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const unexpected: RecordedRequest[] = [];

  const toMatcher = (url: UrlMatcher): ((u: URL) => boolean) => {
    if (typeof url === 'function') return url;
    if (url instanceof RegExp) return (u) => url.test(u.href);
    return (u) => u.origin + u.pathname === url || u.href === url;
  };

  const fetchFn: typeof fetch = async (input, init) => {
    const request = record(input, init);
    requests.push(request);
    const index = pickRoute(routes, request);
    if (index < 0) {
      unexpected.push(request);
      throw new Error(`unexpected request: ${request.method} ${request.url.href}`);
    }
    const route = routes[index]!;
    route.left -= 1;
    if (route.left <= 0) routes.splice(index, 1);
    const answer = Promise.resolve().then(() =>
      typeof route.reply === 'function' ? route.reply(request) : route.reply.clone(),
    );
    return withAbort(answer, request.signal);
  };

  const fake: FakeFetch = {
    fetch: fetchFn,
    requests,
    unexpected,
    on: (method, url, reply) => {
      routes.push({ method: method.toUpperCase(), matches: toMatcher(url), reply, left: Infinity });
      return fake;
    },
    once: (method, url, reply) => {
      routes.push({ method: method.toUpperCase(), matches: toMatcher(url), reply, left: 1 });
      return fake;
    },
  };
  return fake;
}

function pickRoute(routes: Route[], request: RecordedRequest): number {
  const fits = (r: Route) => r.method === request.method && r.matches(request.url);
  const oneShot = routes.findIndex((r) => r.left !== Infinity && fits(r));
  return oneShot >= 0 ? oneShot : routes.findIndex(fits);
}

function record(input: RequestInfo | URL, init: RequestInit | undefined): RecordedRequest {
  const href = input instanceof Request ? input.url : String(input);
  const body = init?.body ?? null;
  return {
    method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
    url: new URL(href),
    headers: new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)),
    body:
      typeof body === 'string'
        ? body
        : body instanceof URLSearchParams
          ? body.toString()
          : body instanceof Uint8Array
            ? new TextDecoder().decode(body)
            : null,
    formData: body instanceof FormData ? body : null,
    signal: init?.signal ?? null,
  };
}

function withAbort(answer: Promise<Response>, signal: AbortSignal | null): Promise<Response> {
  if (!signal) return answer;
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** A JSON answer, "application/json" without a charset unless headers say otherwise. */
export function jsonResponse(
  body: unknown,
  status = 200,
  headers: Record<string, string> = {},
): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A raw answer: bytes or text, with the headers given. */
export function rawResponse(
  body: string | Uint8Array,
  status = 200,
  headers: Record<string, string> = {},
): Response {
  return new Response(body as BodyInit, {
    status,
    headers,
  });
}

/** A network failure, shaped as the browser's fetch reports one. */
export function networkFailure(message = 'Failed to fetch'): never {
  throw new TypeError(message);
}
