import { asObject, optDate, reqBool, reqInt, reqObject, reqString } from '@/core/data/models/read';

/** The backend's configuration of this application: its level and free-form settings. */
export interface AppConfig {
  id: number;
  /** Free-form settings; the profile reads "privacy_and_policy", "terms_and_conditions", "help". */
  config: Record<string, unknown>;
  /** "store", "business" or another level. */
  levelType: string;
  /** The identifier at that level. */
  levelId: string;
}

/** The business a configuration names; only its id is kept. */
export interface Business {
  id: number;
}

const asRecord = (value: unknown, record: string): Record<string, unknown> => ({
  ...asObject(value, record).fields,
});

export function readAppConfig(json: unknown, record = 'AppConfig'): AppConfig {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  reqString(o, 'name');
  reqString(o, 'application_identifier');
  const config = reqObject(o, 'config', asRecord);
  const levelType = reqString(o, 'level_type');
  const levelId = reqString(o, 'level_id');
  return { id, config, levelType, levelId };
}

export function readBusiness(json: unknown, record = 'Business'): Business {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  reqInt(o, 'partner');
  for (const key of ['name', 'description', 'image', 'email', 'phone_number']) reqString(o, key);
  reqBool(o, 'is_listed');
  reqBool(o, 'is_available');
  optDate(o, 'date_posted');
  return { id };
}
