import {
  asObject,
  optBool,
  optDate,
  optInt,
  optString,
  reqInt,
  reqString,
} from '@/core/data/models/read';

/**
 * The write-side store that a PATCH answers. Reading it confirms that the update went through;
 * only the id is kept, to say which store it was.
 */
export interface Store {
  id: number;
}

export function readStore(json: unknown, record = 'Store'): Store {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  optInt(o, 'business');
  reqString(o, 'name');
  optString(o, 'description');
  optString(o, 'image');
  optString(o, 'email');
  optString(o, 'phone_number');
  optString(o, 'location_coordinates');
  optString(o, 'location_address');
  optBool(o, 'is_listed');
  optBool(o, 'is_available');
  // A number here, unlike the read form's text.
  optInt(o, 'currency');
  optDate(o, 'date_posted');
  return { id };
}
