/** What a secret is written as in a log entry. */
export const MASK = '****';

/** Body members never written to a log: the session token, one-time codes and passwords. */
export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower === 'token' || lower === 'otp' || lower.includes('password');
}

/** Header values for a log: the Authorization value masked, its scheme kept. */
export function maskHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'authorization' ? maskAuthorization(value) : value;
  }
  return out;
}

function maskAuthorization(value: string): string {
  const scheme = /^(\S+)\s/.exec(value);
  return scheme ? `${scheme[1]} ${MASK}` : MASK;
}

const SECRET_HINT = /token|otp|password/i;

/**
 * A body text for a log, with secret members masked: JSON (at any depth) and form-encoded
 * bodies are understood; any other text is written as it is.
 */
export function maskBody(text: string): string {
  if (text === '' || !SECRET_HINT.test(text)) return text;
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskJson(JSON.parse(text) as unknown));
    } catch {
      return text;
    }
  }
  if (/^[^\s=&]+=[^\s]*$/.test(text)) {
    return text
      .split('&')
      .map((piece) => {
        const eq = piece.indexOf('=');
        if (eq < 0) return piece;
        const key = safeDecode(piece.slice(0, eq));
        return isSecretKey(key) ? `${piece.slice(0, eq)}=${MASK}` : piece;
      })
      .join('&');
  }
  return text;
}

function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = isSecretKey(key) && member !== null ? MASK : maskJson(member);
    }
    return out;
  }
  return value;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
