import { beforeEach, describe, expect, it } from 'vitest';

import { createBrowserPreferences } from '@/platform/preferences/browser';
import { PreferenceTypeError } from '@/platform/preferences/port';

beforeEach(() => window.localStorage.clear());

describe('createBrowserPreferences', () => {
  it('keeps strings, booleans and numbers with their types', async () => {
    const prefs = createBrowserPreferences();
    await prefs.setString('s', 'true');
    await prefs.setBool('b', true);
    await prefs.setNumber('n', 1.5);
    const again = createBrowserPreferences();
    expect(await again.getString('s')).toBe('true');
    expect(await again.getBool('b')).toBe(true);
    expect(await again.getNumber('n')).toBe(1.5);
    expect(await again.getString('missing')).toBeNull();
  });

  it('refuses to read a value as another type', async () => {
    const prefs = createBrowserPreferences();
    await prefs.setBool('b', true);
    await expect(prefs.getString('b')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('clears only its own prefixed keys', async () => {
    window.localStorage.setItem('someone-else', 'x');
    const prefs = createBrowserPreferences();
    await prefs.setString('a', '1');
    expect(await prefs.clear()).toBe(true);
    expect(await prefs.keys()).toEqual([]);
    expect(window.localStorage.getItem('someone-else')).toBe('x');
  });
});
