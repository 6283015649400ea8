import { keepAnswer, type Kept, keptAnswer, KeptKeys } from '@/core/data/datasources/kept_data';
import { type AppConfig, readAppConfig } from '@/core/data/models/app_config';
import { asObject, optObject, reqObject, reqString } from '@/core/data/models/read';
import { readStoreRead, type StoreRead } from '@/core/data/models/store_read';

export interface KeptConfig {
  appConfig: AppConfig;
  store: StoreRead | null;
  rolId: string;
}

/** The kept form of a loaded configuration: the backend's own records, and the role. */
function keptConfigJson(appConfig: AppConfig, store: StoreRead | null, rolId: string): unknown {
  return {
    app_config: {
      id: appConfig.id,
      name: '',
      application_identifier: '',
      config: appConfig.config,
      level_type: appConfig.levelType,
      level_id: appConfig.levelId,
    },
    store: store && { ...store, ...storeKeysNotKept },
    rol_id: rolId,
  };
}

// A store record keeps only what the app uses; its reader checks the other keys too.
const storeKeysNotKept = {
  sections: [],
  description: '',
  email: '',
  phone_number: '',
  location_coordinates: '',
  is_listed: false,
  is_available: false,
  admins: [],
  members: [],
  members_invitations: [],
};

function readKeptConfig(json: unknown): KeptConfig {
  const o = asObject(json, 'KeptAppConfig');
  return {
    appConfig: reqObject(o, 'app_config', readAppConfig),
    store: optObject(o, 'store', readStoreRead),
    rolId: reqString(o, 'rol_id'),
  };
}

/** Keeps a loaded configuration for the next start without network. */
export async function keepConfig(
  appConfig: AppConfig,
  store: StoreRead | null,
  rolId: string,
): Promise<void> {
  await keepAnswer(KeptKeys.appConfig, keptConfigJson(appConfig, store, rolId));
}

/** The configuration kept by the last load from the backend, or null. */
export function keptConfig(): Promise<Kept<KeptConfig> | null> {
  return keptAnswer(KeptKeys.appConfig, readKeptConfig);
}
