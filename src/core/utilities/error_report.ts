import { localStorage, StorageKeys } from '@/core/data/datasources/local_storage';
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

/** What the UI framework's error hook passes: the error and where in the tree it happened. */
export interface ErrorDetails {
  error: unknown;
  componentStack?: string | null;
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
    const appGuid = await localStorage.getData(StorageKeys.appGuid);
    await createApplicationLog({
      app_guid: appGuid,
      log: `STACKTRACE: ${stackText} ERROR: ${message}`,
    });
  } catch (error) {
    log.error(`error report not sent: ${textOf(error)}`);
  }
}

/** Feeds uncaught errors to the maker's log service. */
export class InappErrorReport {
  /** The one reporter (also `inappErrorReport()`). */
  static instance(): InappErrorReport {
    instance ??= new InappErrorReport();
    return instance;
  }

  /** Nothing to prepare; kept so start-up reads the same for every reporter. */
  async initialize(): Promise<void> {}

  /** Reports an uncaught error with its stack trace, without waiting for the send. */
  onError(error: unknown, stackTrace?: unknown): void {
    const message = messageOf(error);
    const stack =
      stackTrace !== undefined && stackTrace !== null ? textOf(stackTrace) : stackOf(error);
    void sendErrorReport(message, stack);
  }

  /** Reports an error caught by the UI framework, with its full description. */
  onErrorDetails(details: ErrorDetails): void {
    const stack = [stackOf(details.error), details.componentStack ?? '']
      .filter((part) => part !== '')
      .join('\n');
    void sendErrorReport(textOf(details.error), stack);
  }
}

let instance: InappErrorReport | null = null;

/** The one reporter. */
export function inappErrorReport(): InappErrorReport {
  return InappErrorReport.instance();
}

/** The error's message member when it has one, else its text form. */
function messageOf(error: unknown): string {
  try {
    if (typeof error === 'object' && error !== null && 'message' in error) {
      const message = (error as { message: unknown }).message;
      if (typeof message === 'string') return message;
    }
  } catch {
    // A getter that throws: use the text form.
  }
  return textOf(error);
}

function stackOf(error: unknown): string {
  try {
    if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  } catch {
    // Unreadable stack: report without one.
  }
  return '';
}

/** The text form of anything, even of an object whose toString throws. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return 'unprintable error';
    }
  }
}
