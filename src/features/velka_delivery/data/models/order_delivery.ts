import { asObject, optDate, reqInt, reqNumber, reqString } from '@/core/data/models/read';

/** The write-side delivery that a PATCH answers; reading it confirms the update. */
export interface OrderDelivery {
  id: number;
}

export function readOrderDelivery(json: unknown, record = 'OrderDelivery'): OrderDelivery {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  for (const key of [
    'note',
    'from_address',
    'from_gps',
    'to_gps',
    'to_address',
    'building_name',
    'floor_and_unit_number',
    'instructions',
    'currency',
  ]) {
    reqString(o, key);
  }
  reqNumber(o, 'total_amount');
  reqString(o, 'status');
  optDate(o, 'date_posted');
  return { id };
}
