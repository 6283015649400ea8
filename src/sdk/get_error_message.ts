/**
 * Display text for any error: the error's text form without "Exception: ", and a JSON object
 * body (a backend validation answer) flattened to its values, each followed by one space.
 */
export function getErrorMessage(error: unknown): string {
  const text = errorText(error).replaceAll('Exception: ', '');
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return text;
  let result = '';
  for (const value of Object.values(decoded)) {
    if (Array.isArray(value)) {
      for (const item of value) result += jsonText(item) + ' ';
    } else {
      result += jsonText(value) + ' ';
    }
  }
  return result;
}

/** The error's text form; errors whose toString is the default "Error: ..." give their message. */
function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = String(error);
    // Plain Errors read "Error: message"; keep only the message so JSON bodies stay decodable.
    return own === `${error.name}: ${error.message}` || own === error.name ? error.message : own;
  }
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const own = String(error);
    return own === '[object Object]' ? safeStringify(error) : own;
  }
  return String(error);
}

/** Text of one decoded JSON value as the backend's messages read: strings bare, the rest as JSON. */
function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return safeStringify(value);
  return String(value);
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
