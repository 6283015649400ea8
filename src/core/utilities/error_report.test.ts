import { beforeEach, describe, expect, it } from 'vitest';

import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { createApplicationLog, sendErrorReport } from '@/core/utilities/application_log';
import { InappErrorReport, inappErrorReport } from '@/core/utilities/error_report';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure, type RecordedRequest } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const LOGS = 'https://apps.velka.example/sentinel/api/application-logs/';
const echo = (request: RecordedRequest) =>
  jsonResponse({ id: 9, ...(JSON.parse(request.body!) as object) }, 201);

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/** Lets the reports started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const sentBodies = () => fake.http.requests.map((r) => JSON.parse(r.body!) as unknown);

describe('createApplicationLog', () => {
  it('posts the body as JSON with the one header and reads the answer', async () => {
    fake.http.on('POST', LOGS, echo);
    const log = await createApplicationLog({ app_guid: 'g', log: 'L' });
    expect(log).toEqual({ id: 9 });
    const request = fake.http.requests[0]!;
    expect(Object.fromEntries(request.headers)).toEqual({
      'content-type': 'application/json; charset=UTF-8',
    });
    expect(JSON.parse(request.body!)).toEqual({ app_guid: 'g', log: 'L' });
  });

  it('fails with "Failed to create group." on any status but 201', async () => {
    fake.http.on('POST', LOGS, jsonResponse({ id: 1, app_guid: '', log: '' }, 200));
    await expect(createApplicationLog({ app_guid: '', log: '' })).rejects.toThrow(
      'Failed to create group.',
    );
  });

  it('fails when the answer lacks a member', async () => {
    fake.http.on('POST', LOGS, jsonResponse({ id: 1, log: '' }, 201));
    await expect(createApplicationLog({ app_guid: '', log: '' })).rejects.toThrow(
      'ApplicationLog.app_guid',
    );
  });
});

describe('InappErrorReport', () => {
  it('is one instance', () => {
    expect(inappErrorReport()).toBe(InappErrorReport.instance());
  });

  it('reports message M with stack S as "STACKTRACE: S ERROR: M" and the installation id', async () => {
    await keyValueStore.storeData(StorageKeys.appGuid, 'install-1');
    fake.http.on('POST', LOGS, echo);
    inappErrorReport().onError(new Error('M'), 'S');
    await settle();
    expect(sentBodies()).toEqual([{ app_guid: 'install-1', log: 'STACKTRACE: S ERROR: M' }]);
  });

  it('sends an empty installation id after the store was cleared', async () => {
    await keyValueStore.storeData(StorageKeys.appGuid, 'install-1');
    await keyValueStore.clearAll();
    fake.http.on('POST', LOGS, echo);
    await sendErrorReport('M', 'S');
    expect(sentBodies()).toEqual([{ app_guid: '', log: 'STACKTRACE: S ERROR: M' }]);
  });

  it('uses the text form of an error without a message', async () => {
    fake.http.on('POST', LOGS, echo);
    inappErrorReport().onError('plain text thrown', undefined);
    inappErrorReport().onError(Object.create(null), 'S2');
    await settle();
    expect(sentBodies()).toEqual([
      { app_guid: '', log: 'STACKTRACE:  ERROR: plain text thrown' },
      { app_guid: '', log: 'STACKTRACE: S2 ERROR: [object Object]' },
    ]);
  });

  it('puts the framework description of the error into the report', async () => {
    fake.http.on('POST', LOGS, echo);
    const error = new TypeError('x is undefined');
    inappErrorReport().onErrorDetails({ error, componentStack: '\n    in StoresScreen' });
    await settle();
    const [body] = sentBodies() as Array<{ log: string }>;
    expect(body!.log).toMatch(
      /^STACKTRACE: TypeError: x is undefined\n\s+at .*in StoresScreen ERROR: TypeError: x is undefined$/s,
    );
  });

  it.each([
    ['unreachable', () => networkFailure()],
    ['answering 500', () => jsonResponse({}, 500)],
  ])('with the log service %s: one log line, nothing thrown', async (_title, reply) => {
    fake.http.on('POST', LOGS, reply);
    await expect(sendErrorReport('M', 'S')).resolves.toBeUndefined();
    expect(fake.logger.entries.filter((e) => e.level === 'error')).toHaveLength(1);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('never throws, even when storage fails', async () => {
    fake.preferences.getString = () => Promise.reject(new Error('storage gone'));
    await expect(sendErrorReport('M', 'S')).resolves.toBeUndefined();
    expect(fake.logger.allText()).toContain('storage gone');
  });
});
