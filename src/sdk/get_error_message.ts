import { withoutBidiControls } from '@/toolkit/text';

/**
 * The text form of a caught error, as failure states carry it and as every error text starts:
 * a failure exception reads "Exception: <message>", other errors "<name>: <message>", an object
 * without a text form of its own its JSON. Never throws.
 */
export function errorText(error: unknown): string {
  try {
    const own = String(error);
    if (own === '[object Object]' && typeof error === 'object' && error !== null) {
      return safeStringify(error);
    }
    return own;
  } catch {
    return 'Unknown error';
  }
}

/** What the agent reads for a request that got no answer at all. */
export const NO_NETWORK_TEXT = 'No network. Check the connection and try again.';

// A failure text that is only the transport's, with or without error names in front: the
// browsers' own words for a fetch that got no answer, and the time limit's.
const noAnswerText =
  /^(?:[A-Za-z]*(?:Error|Exception): )*(?:Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed|TimeoutException after [\d:.]+: Future not completed)$/;

/**
 * A failure text as the agent should read it: a transport's raw text becomes one plain sentence;
 * any other text stands as it is.
 */
export function shownErrorText(text: string): string {
  return noAnswerText.test(text.trim()) ? NO_NETWORK_TEXT : text;
}

/**
 * Display text for any error: the error's text form without "Exception: ", and a JSON object
 * body (a backend validation answer) flattened to its values, each followed by one space. No
 * answer at all reads as one plain sentence. The backend's words may carry bidirectional
 * controls; they are dropped, as from every text it sends.
 */
export function getErrorMessage(error: unknown): string {
  return withoutBidiControls(messageOf(error));
}

function messageOf(error: unknown): string {
  const text = withoutErrorName(error, errorText(error)).replaceAll('Exception: ', '');
  if (noAnswerText.test(text.trim())) return NO_NETWORK_TEXT;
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

/**
 * An error whose text form is the default "Name: message" shows its message alone, so that a
 * JSON body it carries stays decodable.
 */
function withoutErrorName(error: unknown, text: string): string {
  if (!(error instanceof Error)) return text;
  return text === `${error.name}: ${error.message}` || text === error.name ? error.message : text;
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
