import { NOTIFICATION } from '@contract/records';
import { expect } from 'vitest';

import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import { readNotification } from '@/features/notifications/data/models/notification';

describeReader({
  record: 'Notification',
  read: (json) => readNotification(json),
  schema: schemaOf(NOTIFICATION),
  kept: (json, notification) => {
    const { datePosted, ...rest } = notification;
    expect(rest).toEqual({ id: json.id, summary: json.summary, description: json.description });
    if ((json.date_posted ?? null) === null) expect(datePosted).toBeNull();
    else expect(Number.isNaN(datePosted?.getTime() ?? NaN)).toBe(false);
  },
});
