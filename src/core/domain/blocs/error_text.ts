/**
 * The text form of a caught error, as failure states carry it: a failure exception reads
 * "Exception: <message>", other errors "<name>: <message>". Never throws.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
