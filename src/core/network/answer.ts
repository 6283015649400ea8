/** An answer of the backend or of a plain request. */
export interface HttpAnswer {
  status: number;
  /** Answer headers, names lower-cased. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  /** The body decoded with the charset the answer names, UTF-8 when it names none. */
  body: string;
}

/** The charset parameter of a Content-Type, lower-cased; null when there is none. */
export function charsetOf(contentType: string | undefined | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2]!.toLowerCase() : null;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);
const ASCII = new Set(['us-ascii', 'ascii']);

/**
 * Decodes an answer body. UTF-8 when the Content-Type names no charset (JSON is UTF-8);
 * ISO-8859-1 and US-ASCII are decoded exactly as named (the platform's decoder would read
 * them as windows-1252); any other charset the platform knows is honoured, an unknown one
 * falls back to UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined | null): string {
  const charset = charsetOf(contentType);
  if (charset !== null && LATIN1.has(charset)) return decodeSingleByte(bytes, 0xff);
  if (charset !== null && ASCII.has(charset)) return decodeSingleByte(bytes, 0x7f);
  if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function decodeSingleByte(bytes: Uint8Array, max: number): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    codes[i] = b > max ? 0xfffd : b;
  }
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < codes.length; i += chunk) {
    out += String.fromCharCode(...codes.subarray(i, i + chunk));
  }
  return out;
}

/** Reads a fetch Response into an `HttpAnswer`. */
export async function readAnswer(response: Response): Promise<HttpAnswer> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers,
    bodyBytes,
    body: decodeBody(bodyBytes, headers['content-type']),
  };
}
