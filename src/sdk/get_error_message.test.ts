import { describe, expect, it } from 'vitest';

import {
  errorText,
  getErrorMessage,
  NO_NETWORK_TEXT,
  shownErrorText,
} from '@/sdk/get_error_message';

/** Reads like the backend client's failure exception: "Exception: " + message. */
class FakeFailure extends Error {
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

describe('getErrorMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'failure exception with a plain message',
      new FakeFailure('Failed to load stores'),
      'Failed to load stores',
    ],
    ['object body: text then list', new FakeFailure('{"a":"A","b":["B","C"]}'), 'A B C '],
    [
      'validation body with one sentence',
      new FakeFailure('{"email":["Enter a valid email."]}'),
      'Enter a valid email. ',
    ],
    ['empty object body', new FakeFailure('{}'), ''],
    ['JSON list stays text, prefix removed', new FakeFailure('["x","y"]'), '["x","y"]'],
    ['JSON number stays text', new FakeFailure('42'), '42'],
    [
      "the backend's bidirectional controls dropped",
      new FakeFailure('{"detail":"Call \u202e1234-567"}'),
      'Call 1234-567 ',
    ],
    ['every occurrence of the prefix is removed', 'Exception: Exception: boom', 'boom'],
    ['plain Error gives its message', new Error('Failed to load'), 'Failed to load'],
    ['no network (Chromium)', new TypeError('Failed to fetch'), NO_NETWORK_TEXT],
    [
      'no network (Firefox)',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NO_NETWORK_TEXT,
    ],
    ['no network (Safari)', new TypeError('Load failed'), NO_NETWORK_TEXT],
    [
      'no network, already a failure text',
      'Exception: TypeError: Failed to fetch',
      NO_NETWORK_TEXT,
    ],
    [
      'the time limit',
      { toString: () => 'TimeoutException after 0:00:30.000000: Future not completed' },
      NO_NETWORK_TEXT,
    ],
    [
      'a text that only mentions the transport stays',
      new Error('Failed to fetch stores'),
      'Failed to fetch stores',
    ],
    ['plain Error carrying a JSON body', new Error('{"detail":"Not found."}'), 'Not found. '],
    [
      'non-text values keep their JSON form',
      new FakeFailure('{"n":3,"ok":true,"z":null,"o":{"k":1}}'),
      '3 true null {"k":1} ',
    ],
    ['a bare string', 'oops', 'oops'],
    ['null', null, 'null'],
  ])('%s', (_title, error, expected) => {
    expect(getErrorMessage(error)).toBe(expected);
  });
});

describe('errorText', () => {
  const unprintable = {
    toString() {
      throw new Error('no text');
    },
  };
  it.each<[string, unknown, string]>([
    [
      'failure exception',
      new FakeFailure('Failed to load stores'),
      'Exception: Failed to load stores',
    ],
    [
      'other errors keep their name',
      new TypeError('Failed to fetch'),
      'TypeError: Failed to fetch',
    ],
    ['an object without a text form', { detail: 'x' }, '{"detail":"x"}'],
    ['an object whose text form throws', unprintable, 'Unknown error'],
  ])('%s', (_title, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

describe('shownErrorText', () => {
  it.each<[string, string]>([
    ['TypeError: Failed to fetch', NO_NETWORK_TEXT],
    ['TypeError: NetworkError when attempting to fetch resource.', NO_NETWORK_TEXT],
    ['Load failed', NO_NETWORK_TEXT],
    ['TimeoutException after 0:01:00.000000: Future not completed', NO_NETWORK_TEXT],
    // States' own texts, an answer with a status among them, stand as they are.
    ['Error', 'Error'],
    ['Exception: Failed to load stores', 'Exception: Failed to load stores'],
    [
      'FormatException: store.name: expected a string',
      'FormatException: store.name: expected a string',
    ],
    [
      'TypeError: Failed to fetch dynamically imported module: x.js',
      'TypeError: Failed to fetch dynamically imported module: x.js',
    ],
  ])('%s', (text, expected) => {
    expect(shownErrorText(text)).toBe(expected);
  });
});
