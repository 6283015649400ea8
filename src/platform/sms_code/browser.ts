import { type SmsCodeReader } from './port';

/** The part of the credentials API that reads one-time codes. */
interface OtpCredentials {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
}

export interface BrowserSmsCodeOptions {
  /** Whether the browser reads SMS codes at all (it has `OTPCredential`). */
  supported?: boolean;
  credentials?: OtpCredentials;
}

/** The code of an answer such as `{ type: 'otp', code: '4821' }`; null for anything else. */
function codeOf(credential: unknown): string | null {
  if (typeof credential !== 'object' || credential === null) return null;
  const code = (credential as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** The browser's one-time code request; elsewhere it waits for nothing. */
export function createBrowserSmsCodeReader(options: BrowserSmsCodeOptions = {}): SmsCodeReader {
  const supported = options.supported ?? 'OTPCredential' in globalThis;
  const credentials =
    options.credentials ?? (globalThis.navigator?.credentials as OtpCredentials | undefined);
  return {
    receive: async (signal) => {
      if (!supported || !credentials || signal.aborted) return null;
      try {
        return codeOf(await credentials.get({ otp: { transport: ['sms'] }, signal }));
      } catch {
        // Aborted, declined or timed out: the agent types the code as without it.
        return null;
      }
    },
  } satisfies SmsCodeReader;
}
