/**
 * The plain key-value preference store of the installation. Everything but the session token
 * lives here. Operations are asynchronous so a native adapter can sit behind the same port.
 */
export interface Preferences {
  /** The text under `key`; null when the key is absent. Throws when it holds another type. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The boolean under `key`; null when absent. Throws when it holds another type. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** The number under `key`; null when absent. Throws when it holds another type. */
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store; true when the store reports success. */
  clear(): Promise<boolean>;
  /** The keys currently held, in no particular order. */
  keys(): Promise<string[]>;
}

export type PreferenceValue = string | boolean | number;

export class PreferenceTypeError extends TypeError {
  override name = 'PreferenceTypeError';
  constructor(key: string, expected: string, actual: PreferenceValue) {
    super(`preference "${key}" holds a ${typeof actual}, not a ${expected}`);
  }
}

/** Checks a stored value against the type asked for. Shared by the adapters. */
export function expectPreference<T extends PreferenceValue>(
  key: string,
  value: PreferenceValue | undefined,
  expected: 'string' | 'boolean' | 'number',
): T | null {
  if (value === undefined) return null;
  if (typeof value !== expected) throw new PreferenceTypeError(key, expected, value);
  return value as T;
}
