import { describe, expect, it } from 'vitest';

import { readStoreSettings } from './store_settings';

describe('readStoreSettings', () => {
  it.each([
    ['absent', '', []],
    ['a list of settings', '[{"key":"a","value":1}]', [{ key: 'a', value: 1 }]],
    ['not JSON', '{oops', []],
    ['an object', '{"key":"a"}', []],
    ['a list holding a number', '[1]', []],
  ])('%s', (_title, text, expected) => expect(readStoreSettings(text)).toEqual(expected));
});
