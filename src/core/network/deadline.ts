import { type HttpAnswer, readAnswer } from '@/core/network/answer';
import {
  HANG_PATIENCE_MS,
  noteNetworkAnswer,
  noteNetworkHanging,
} from '@/core/network/network_answers';
import { markNoAnswer } from '@/core/network/no_answer';
import { TimeoutException } from '@/core/network/timeout';
import { platform } from '@/platform/registry';

/** The limit for one attempt's whole answer, headers and body, to arrive. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** What a caller may add to any request. */
export interface RequestOptions {
  /** Aborts the request: a screen that closed no longer needs its answer. */
  signal?: AbortSignal;
}

/**
 * A request its caller gave up on. Nothing went wrong, so it is never shown, reported or
 * retried; callers that own the signal drop it (see {@link isAborted}).
 */
export class AbortedException extends Error {
  override name = 'AbortError';

  constructor() {
    super('The request was aborted');
  }
}

/** True for a request ended by its caller's signal, however the transport reported it. */
export function isAborted(error: unknown): boolean {
  return (
    error instanceof AbortedException ||
    (typeof DOMException !== 'undefined' &&
      error instanceof DOMException &&
      error.name === 'AbortError')
  );
}

/**
 * One attempt's limit. Everything the attempt waits for (the headers, then the body) is raced
 * against it, so a transport that ignores the signal, or a body that stalls after the headers,
 * still ends on time; the signal then tells the transport to drop the connection.
 */
export class Deadline {
  readonly signal: AbortSignal;
  readonly #controller = new AbortController();
  readonly #ended: Promise<never>;
  readonly #timer: ReturnType<typeof setTimeout>;
  #patience: ReturnType<typeof setTimeout> | undefined;
  readonly #caller: AbortSignal | undefined;
  readonly #onCallerAbort: () => void;
  #stop!: (reason: unknown) => void;

  /** Throws {@link AbortedException} at once when `caller` is already aborted. */
  constructor(timeoutMs: number, caller?: AbortSignal) {
    if (caller?.aborted) throw new AbortedException();
    this.signal = this.#controller.signal;
    this.#ended = new Promise<never>((_resolve, reject) => {
      this.#stop = reject;
    });
    // Nobody may be racing when the limit strikes; that is not an unhandled failure.
    this.#ended.catch(() => undefined);
    this.#timer = setTimeout(() => this.#end(new TimeoutException(timeoutMs)), timeoutMs);
    this.#patience = setTimeout(noteNetworkHanging, HANG_PATIENCE_MS);
    this.#caller = caller;
    this.#onCallerAbort = () => this.#end(new AbortedException());
    caller?.addEventListener('abort', this.#onCallerAbort, { once: true });
  }

  /** `work`, unless the limit or the caller's abort comes first. */
  race<T>(work: Promise<T>): Promise<T> {
    // The loser's late rejection (the transport reporting the abort) is expected.
    work.catch(() => undefined);
    return Promise.race([work, this.#ended]);
  }

  /** The answer's headers came: the network answers. */
  answered(): void {
    clearTimeout(this.#patience);
    this.#patience = undefined;
    noteNetworkAnswer();
  }

  /** Releases the timers and the caller's signal; call once the attempt is over. */
  dispose(): void {
    clearTimeout(this.#timer);
    clearTimeout(this.#patience);
    this.#caller?.removeEventListener('abort', this.#onCallerAbort);
  }

  #end(reason: unknown): void {
    this.#stop(reason);
    this.#controller.abort(reason);
  }
}

/** Sends one request and reads its whole answer within `timeoutMs`; no retry. */
export async function fetchAnswer(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  { signal }: RequestOptions = {},
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<HttpAnswer> {
  const deadline = new Deadline(timeoutMs, signal);
  try {
    const transport = platform().fetch;
    let response: Response;
    try {
      response = await deadline.race(transport(url, { ...init, signal: deadline.signal }));
    } catch (error) {
      throw isAborted(error) ? error : markNoAnswer(error);
    }
    deadline.answered();
    return await deadline.race(readAnswer(response));
  } finally {
    deadline.dispose();
  }
}
