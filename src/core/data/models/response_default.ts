import { asObject, reqBool, reqString } from '@/core/data/models/read';

/** The result of a service call: `resp` true on success, `msg` the text to show. */
export interface ResponseDefault {
  resp: boolean;
  msg: string;
  /** Of a refusal: why, in plain words, where the backend said. */
  reason?: string;
}

export function readResponseDefault(json: unknown): ResponseDefault {
  const o = asObject(json, 'ResponseDefault');
  return { resp: reqBool(o, 'resp'), msg: reqString(o, 'msg') };
}

/** The usual results of a status-checked service call. */
export const updated = (): ResponseDefault => ({ resp: true, msg: 'Updated' });
export const failedWith = (msg = 'Error'): ResponseDefault => ({ resp: false, msg });
