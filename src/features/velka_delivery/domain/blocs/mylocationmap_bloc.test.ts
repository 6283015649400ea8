/*
 * Drives the device-position bloc through its starts, stream and stops against a fake platform. A
 * test first sets the location service, the standing permission and the answer to a request, then
 * awaits `initialLocation` and pushes fixes or errors into the open stream by hand. Results are
 * read from the bloc's state and from two figures of the fake: `watchers.size` for open streams
 * and `requests` for permission prompts. The fake is rebuilt before each test, so neither figure
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { InappErrorReport } from '@/core/utilities/error_report';
import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { type LocationPermission } from '@/platform/geolocation/port';
import { installPlatform } from '@/platform/registry';

import {
  LOCATION_PERMISSIONS_DENIED,
  LOCATION_PERMISSIONS_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  MylocationmapBloc,
  MylocationmapState,
} from './mylocationmap_bloc';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  // The bloc looks up `platform()` at each start, so the fake must be in place before
  // `initialLocation` runs.
  installPlatform(fake);
});

/**
 * `canAskAgain` decides the path of a refusal: true leads to a prompt, false fails the start
 * without one.
 */
const DENIED: LocationPermission = { granted: false, canAskAgain: true };
const FOREVER: LocationPermission = { granted: false, canAskAgain: false };
const GRANTED: LocationPermission = { granted: true };

function record(bloc: MylocationmapBloc) {
  const states: MylocationmapState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('MylocationmapBloc.initialLocation', () => {
  // Columns: title, service on, standing permission, answer to the prompt, failure text, prompts
  // expected. A null answer marks a row that must fail before prompting.
  it.each<[string, boolean, LocationPermission, LocationPermission | null, string, number]>([
    ['the location service is off', false, GRANTED, null, LOCATION_SERVICES_DISABLED, 0],
    ['the user denies again', true, DENIED, DENIED, LOCATION_PERMISSIONS_DENIED, 1],
    [
      'the user denies for good when asked',
      true,
      DENIED,
      FOREVER,
      LOCATION_PERMISSIONS_DENIED_FOREVER,
      1,
    ],
    [
      'the permission is denied for good',
      true,
      FOREVER,
      null,
      LOCATION_PERMISSIONS_DENIED_FOREVER,
      0,
    ],
  ])(
    'fails when %s, follows nothing and asks %i times',
    async (_t, on, standing, answer, text, asks) => {
      const geo = fake.geolocation;
      geo.serviceEnabled = on;
      geo.permission = standing;
      geo.requestAnswer = answer;
      const bloc = new MylocationmapBloc();
      // Turns the rejection into a value; a start that wrongly succeeded would give undefined and
      // fail the text check.
      const failure = await bloc.initialLocation().catch((e: unknown) => e);
      // The error's text is the message alone.
      expect(String(failure)).toBe(text);
      expect(geo.requests).toBe(asks);
      expect(geo.watchers.size).toBe(0);
      // A failed start emits its unchanged state again, so the position fields must still be the
      // defaults.
      expect(bloc.state).toEqual(new MylocationmapState());
    },
  );

  it('asks once when denied, and follows the position once the user grants it', async () => {
    fake.geolocation.permission = DENIED;
    fake.geolocation.requestAnswer = GRANTED;
    const bloc = new MylocationmapBloc();
    await bloc.initialLocation();
    expect(fake.geolocation.requests).toBe(1);
    expect(fake.geolocation.watchers.size).toBe(1);
  });

  it('takes its first state from the stream, normalised, not from the position it checked', async () => {
    const bloc = new MylocationmapBloc();
    const states = record(bloc);
    await bloc.initialLocation();
    // The position fetched during the checks is dropped, so nothing is emitted before the stream's
    // first fix.
    expect(states).toEqual([]);
    // Latitude is clamped, 91 to 90, while longitude wraps: 190 - 360 = -170. The next fix shows
    // that 180 itself becomes -180.
    fake.geolocation.emit({ latitude: 91, longitude: 190 });
    fake.geolocation.emit({ latitude: -1.5, longitude: 180 });
    expect(states).toEqual([
      new MylocationmapState(true, new LatLng(90, -170)),
      new MylocationmapState(true, new LatLng(-1.5, -180)),
    ]);
  });
});

describe('errors of the position stream', () => {
  it('reach the error report, each once per start however often it repeats', async () => {
    const report = vi
      .spyOn(InappErrorReport.instance(), 'onError')
      .mockImplementation(() => undefined);
    const bloc = new MylocationmapBloc();
    await bloc.initialLocation();
    // Repeats are told apart by message: three equal errors and one other make two reports.
    for (let i = 0; i < 3; i++) fake.geolocation.emitError(new Error('Position unavailable'));
    fake.geolocation.emitError(new Error('Timeout expired'));
    fake.geolocation.emit({ latitude: 1, longitude: 2 });
    expect(report.mock.calls.map(([e]) => String(e))).toEqual([
      'Error: Position unavailable',
      'Error: Timeout expired',
    ]);
    // The errors did not end the stream: the fix sent after them still arrives.
    expect(bloc.state.location).toEqual(new LatLng(1, 2));
    bloc.cancelLocation();
    await bloc.initialLocation();
    fake.geolocation.emitError(new Error('Position unavailable'));
    // A new start forgets the messages already reported, so the same text counts again: 2 + 1 = 3.
    expect(report).toHaveBeenCalledTimes(3);
  });
});

describe('MylocationmapBloc.cancelLocation', () => {
  it('does nothing before any start', () => {
    const bloc = new MylocationmapBloc();
    expect(() => bloc.cancelLocation()).not.toThrow();
    expect(bloc.isFollowing).toBe(false);
  });

  it('stops the stream and keeps the last position for later readers', async () => {
    const bloc = new MylocationmapBloc();
    await bloc.initialLocation();
    fake.geolocation.emit({ latitude: -1.3, longitude: 36.8 });
    bloc.cancelLocation();
    fake.geolocation.emit({ latitude: 0, longitude: 0 });
    expect(fake.geolocation.watchers.size).toBe(0);
    expect(bloc.state.location).toEqual(new LatLng(-1.3, 36.8));
  });

  it('stops a start still waiting for the permission, so no stream outlives the map', async () => {
    // Set only once the bloc calls `requestPermission`, hence the `!`.
    let answer!: (p: LocationPermission) => void;
    fake.geolocation.permission = DENIED;
    fake.geolocation.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const bloc = new MylocationmapBloc();
    const started = bloc.initialLocation();
    // Two turns let the start pass its service and permission checks and reach the prompt; before
    // that, `answer` would not be set.
    await Promise.resolve();
    await Promise.resolve();
    bloc.cancelLocation();
    // The grant comes after the cancel raised the generation from 1 to 2; the start still holds 1
    // and returns without subscribing.
    answer(GRANTED);
    await started;
    expect(fake.geolocation.watchers.size).toBe(0);
  });

  it('follows one stream only when started again after a stop', async () => {
    const bloc = new MylocationmapBloc();
    await bloc.initialLocation();
    bloc.cancelLocation();
    await bloc.initialLocation();
    // A start without a stop in between closes the stream before it and opens its own, so one
    // watcher remains.
    await bloc.initialLocation();
    expect(fake.geolocation.watchers.size).toBe(1);
  });
});
