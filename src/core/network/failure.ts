/**
 * The failure a data source raises when it refuses an answer. Its text form is
 * "Exception: " + message, which `getErrorMessage` strips again for display.
 */
export class FailureException extends Error {
  override name = 'FailureException';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A `FailureException` with `message`, for `throw failure("Failed to load stores")`. */
export function failure(message: string): FailureException {
  return new FailureException(message);
}
