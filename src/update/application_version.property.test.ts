import { APPLICATION, APPLICATION_VERSION, PUBLISHER } from '@contract/records';
import { expect } from 'vitest';

import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import {
  type ApplicationVersion,
  readApplication,
  readApplicationVersion,
  readPublisher,
} from '@/update/application_version';

type Json = Record<string, unknown>;

const asRecord = (value: unknown): Json | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;

function expectPublisher(json: Json, publisher: unknown): void {
  expect(publisher).toEqual({ name: json.name, logo: json.logo ?? null });
}

function expectApplication(json: Json, application: unknown): void {
  const publisher = asRecord(json.publisher);
  expect(application).toMatchObject({ name: json.name, thumbnail: json.thumbnail });
  const kept = (application as { publisher: unknown }).publisher;
  if (publisher === null) expect(kept).toBeNull();
  else expectPublisher(publisher, kept);
}

/** What a version keeps: its own members, and the nested records where they were objects. */
function expectVersion(json: Json, version: ApplicationVersion): void {
  expect(version.version).toBe(json.version);
  expect(version.sizeInMbs).toBe(json.size_in_mbs ?? null);
  expect(version.isAvailable).toBe(json.is_available);
  const application = asRecord(json.application);
  if (application === null) expect(version.application).toBeNull();
  else expectApplication(application, version.application);
  const next = asRecord(json.next_version);
  if (next === null) expect(version.nextVersion).toBeNull();
  else expectVersion(next, version.nextVersion!);
}

describeReader({
  record: 'ApplicationVersion',
  read: (json) => readApplicationVersion(json),
  schema: schemaOf(APPLICATION_VERSION),
  kept: expectVersion,
});

describeReader({
  record: 'Application',
  read: (json) => readApplication(json),
  schema: schemaOf(APPLICATION),
  kept: expectApplication,
});

describeReader({
  record: 'Publisher',
  read: (json) => readPublisher(json),
  schema: schemaOf(PUBLISHER),
  kept: expectPublisher,
});
