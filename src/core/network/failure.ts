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

/**
 * A change the backend refused, with its reason in plain words for a message that names what
 * was refused (the backend's own short text where it gave one).
 */
export class RefusedChangeException extends FailureException {
  override name = 'RefusedChangeException';

  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

/** The plain-words reason of a refusal answered with `status` and `body`. */
export function refusalReason(status: number, body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    const detail =
      json !== null && typeof json === 'object'
        ? Object.values(json as Record<string, unknown>)
            .flat()
            .find((v): v is string => typeof v === 'string')
        : undefined;
    // Controls (bidirectional ones included) would reorder or hide what the agent reads.
    const plain = detail
      ?.replace(/[\p{Cc}\p{Cf}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (plain) return plain.length > 160 ? `${plain.slice(0, 159)}…` : plain;
  } catch {
    // Not JSON: the status says enough.
  }
  if (status === 401 || status === 403) return 'this account may not change it';
  if (status === 404) return 'the delivery is no longer there';
  if (status === 409) return 'it was changed meanwhile';
  if (status >= 500) return 'the backend had a fault';
  return `the backend answered ${status}`;
}

/** A `FailureException` with `message`, for `throw failure("Failed to load stores")`. */
export function failure(message: string): FailureException {
  return new FailureException(message);
}
