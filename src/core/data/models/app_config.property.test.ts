import { APP_CONFIG } from '@contract/records';
import { expect } from 'vitest';

import { readAppConfig } from '@/core/data/models/app_config';
import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';

describeReader({
  record: 'AppConfig',
  read: (json) => readAppConfig(json),
  schema: schemaOf(APP_CONFIG),
  kept: (json, config) =>
    expect(config).toEqual({
      id: json.id,
      config: json.config,
      levelType: json.level_type,
      levelId: json.level_id,
    }),
});
