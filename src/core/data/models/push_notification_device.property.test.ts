import { PUSH_NOTIFICATION_DEVICE } from '@contract/records';
import { expect } from 'vitest';

import { readPushNotificationDevice } from '@/core/data/models/push_notification_device';
import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';

describeReader({
  record: 'PushNotificationDevice',
  read: (json) => readPushNotificationDevice(json),
  schema: schemaOf(PUSH_NOTIFICATION_DEVICE),
  kept: (json, device) => expect(device).toEqual({ fcmToken: json.fcm_token }),
});
