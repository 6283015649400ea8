import { createLogger } from '@/core/utilities/logger';

const log = createLogger('store_settings');

/** One stored store setting. */
export interface StoreSettingValue {
  key: unknown;
  value: unknown;
}

/**
 * The stored "store_settings" text: a JSON list of objects with `key` and `value`. Absent or
 * empty gives no settings; anything else that is not such a list is logged and ignored.
 */
export function readStoreSettings(text: string): StoreSettingValue[] {
  if (text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (
      !Array.isArray(decoded) ||
      decoded.some((e) => typeof e !== 'object' || e === null || Array.isArray(e))
    ) {
      throw new Error('expected a list of objects');
    }
    return (decoded as Array<Record<string, unknown>>).map((e) => ({ key: e.key, value: e.value }));
  } catch (error) {
    log.error('Unreadable store settings', error);
    return [];
  }
}
