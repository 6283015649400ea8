import { settings } from '@/core/config/settings';
import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import {
  type PushNotificationDevice,
  readPushNotificationDevice,
} from '@/core/data/models/push_notification_device';
import { parseJson } from '@/core/data/models/read';
import { endpoints } from '@/core/network/endpoints';
import { failure } from '@/core/network/failure';
import { maskBody } from '@/core/network/log_masking';
import { multipart, type MultipartFile } from '@/core/network/plain_client';
import { createLogger } from '@/core/utilities/logger';

const log = createLogger('push_notification_device_data_source');

/** The tag under which the backend files this app's devices and notifications. */
export const PUSH_NOTIFICATION_TAG = 'velka_delivery';

/** A form entry: a text, or for "image..." keys the picture to upload; null leaves it out. */
export type DeviceField = string | File | null;

/** Content types by file extension; anything else goes out as a raw camera picture. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/** The content type of a file named `name`, from its extension. */
export function contentTypeOf(name: string): string {
  const extension = /\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'image/x-dcraw';
}

/**
 * One file part per entry that holds a file, in entry order: the entry's key as field name,
 * the file's base name as file name, its content type from the extension.
 */
export async function compileMultipartFiles(
  files: Readonly<Record<string, File | null>>,
): Promise<MultipartFile[]> {
  const parts: MultipartFile[] = [];
  for (const [field, file] of Object.entries(files)) {
    if (file === null) continue;
    const filename = file.name.split(/[/\\]/).pop() || 'file';
    const data = new Blob([await file.arrayBuffer()], { type: contentTypeOf(filename) });
    parts.push({ field, data, filename });
  }
  return parts;
}

/**
 * Registers this device's messaging token for push messages. Sent directly, with no header but
 * "Authorization" (the stored token, or none after "Token "). 200 and 201 are success.
 */
export async function createPushNotificationDevice(
  fields: Readonly<Record<string, DeviceField>>,
): Promise<PushNotificationDevice> {
  const token = await keyValueStore.getData(StorageKeys.token);
  const fcmToken = fields.fcm_token;
  const form = {
    fcm_token: typeof fcmToken === 'string' ? fcmToken : 'null',
    application_identifier: settings().application_identifier,
    push_notification_tag: PUSH_NOTIFICATION_TAG,
  };
  const pictures: Record<string, File | null> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key.startsWith('image') && value instanceof File) pictures[key] = value;
  }
  const answer = await multipart(
    endpoints.devices(),
    'POST',
    form,
    await compileMultipartFiles(pictures),
    { Authorization: `Token ${token}` },
  );
  // The answer echoes the device's messaging token.
  log.info(() => maskBody(answer.body));
  if (answer.status !== 200 && answer.status !== 201) throw failure('Failed to create device.');
  return readPushNotificationDevice(parseJson(answer.body, 'PushNotificationDevice'));
}
