/** The one-time code of an SMS bound to this app, read by the platform where it can. */
export interface SmsCodeReader {
  /**
   * Waits for the code of the next SMS that names this app's host on its last line. Resolves
   * null when none will come: the platform cannot read SMS, the user declined, or `signal`
   * was aborted. Never rejects.
   */
  receive(signal: AbortSignal): Promise<string | null>;
}
