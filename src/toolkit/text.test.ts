import { describe, expect, it } from 'vitest';

import { withoutBidiControls } from './text';

describe('withoutBidiControls', () => {
  it.each([
    ['an override', 'Kamau\u202Egnp.exe', 'Kamaugnp.exe'],
    ['embeddings and a pop', '\u202Ba\u202Ab\u202C', 'ab'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['right-to-left letters, which keep their own direction', 'שלום Daniel', 'שלום Daniel'],
    ['marks, which reorder nothing by themselves', 'a\u200Fb\u200Ec', 'a\u200Fb\u200Ec'],
  ])('drops %s', (_title, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});
