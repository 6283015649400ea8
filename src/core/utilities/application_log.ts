import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { asObject, parseJson, reqInt, reqString } from '@/core/data/models/read';
import { endpoints } from '@/core/network/endpoints';
import { failure } from '@/core/network/failure';
import { plainClient } from '@/core/network/plain_client';
import { createLogger } from '@/core/utilities/logger';

const log = createLogger('error_report');

/** The record the log service answers with; only its number is kept. */
export interface ApplicationLog {
  id: number;
}

/** The body of one report. */
export interface ApplicationLogBody {
  app_guid: string;
  log: string;
}

/** Reads the log service's answer; "id", "app_guid" and "log" must all be there and typed. */
export function readApplicationLog(json: unknown): ApplicationLog {
  const o = asObject(json, 'ApplicationLog');
  const id = reqInt(o, 'id');
  reqString(o, 'app_guid');
  reqString(o, 'log');
  return { id };
}

/** Posts one report to the maker's log service. Fails unless the service answers 201. */
export async function createApplicationLog(body: ApplicationLogBody): Promise<ApplicationLog> {
  const answer = await plainClient.post(endpoints.applicationLogs(), JSON.stringify(body), {
    'Content-Type': 'application/json; charset=UTF-8',
  });
  log.info(answer.body);
  if (answer.status !== 201) throw failure('Failed to create group.');
  return readApplicationLog(parseJson(answer.body, 'ApplicationLog'));
}

/**
 * Sends one report of `message` with `stackText`. Never fails: a report that cannot be sent
 * is written to the log and dropped, so reporting cannot raise a further error.
 */
export async function sendErrorReport(message: string, stackText: string): Promise<void> {
  try {
    const appGuid = await keyValueStore.getData(StorageKeys.appGuid);
    await createApplicationLog({
      app_guid: appGuid,
      log: `STACKTRACE: ${stackText} ERROR: ${message}`,
    });
  } catch (error) {
    log.error('error report not sent', error);
  }
}
