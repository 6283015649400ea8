import { type SmsCodeReader } from './port';

export interface FakeSmsCodeReader extends SmsCodeReader {
  /** False: the platform reads no SMS, and every request resolves null at once. */
  supported: boolean;
  /** Every request made, oldest first. */
  readonly requests: AbortSignal[];
  /** Requests still waiting: neither answered nor aborted. */
  waiting(): number;
  /** An SMS with `code` arrives: the waiting requests get it. */
  arrive(code: string): void;
}

export function createFakeSmsCodeReader(): FakeSmsCodeReader {
  const pending = new Set<(code: string | null) => void>();
  const fake: FakeSmsCodeReader = {
    supported: true,
    requests: [],
    waiting: () => pending.size,
    arrive: (code) => {
      for (const answer of [...pending]) answer(code);
    },
    receive: (signal) => {
      fake.requests.push(signal);
      if (!fake.supported || signal.aborted) return Promise.resolve(null);
      return new Promise((resolve) => {
        const answer = (code: string | null) => {
          pending.delete(answer);
          signal.removeEventListener('abort', onAbort);
          resolve(code);
        };
        const onAbort = () => answer(null);
        pending.add(answer);
        signal.addEventListener('abort', onAbort);
      });
    },
  };
  return fake;
}
