import { asObject, optDate, optInt, reqString } from '@/core/data/models/read';

/** The backend's record of a device registered for push messages; only the token is kept. */
export interface PushNotificationDevice {
  fcmToken: string;
}

/** Reads a device record, every key checked; only the token is kept. */
export function readPushNotificationDevice(
  json: unknown,
  record = 'PushNotificationDevice',
): PushNotificationDevice {
  const o = asObject(json, record);
  optInt(o, 'id');
  const fcmToken = reqString(o, 'fcm_token');
  optInt(o, 'user');
  optDate(o, 'date_modified');
  return { fcmToken };
}
