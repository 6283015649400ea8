/*
 * Feeds agent and destination positions to the map bloc and checks what comes out: route requests
 * on the fake HTTP client, markers and polyline in the emitted states, and camera moves recorded
 * by a fake map view. Route answers and icon loads finish asynchronously, so a test waits for a
 * state or a request count before its next step. Where nothing is expected to happen, a short real
 * pause gives an unwanted effect time to show. The street tests measure progress along a known
 * line, and the last suite attaches and releases views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

import { deliveryMapStyle } from './map_style';
import {
  MapdeliveryBloc,
  type MapdeliveryState,
  OnMarkertsDeliveryEvent,
} from './mapdelivery_bloc';
import { MARKER_DELIVERY, MARKER_DESTINATION, ROUTE_POLYLINE } from './mapdelivery_route';

const WS = 'ws://api.test';
const ROUTES = 'http://router.test/route/v1';
/** (-1.28, 36.81), (-1.28, 36.82): 1.1 km east along a street of the sandbox. */
const STREET_GEOMETRY = '~~bmA_pueeA?_pR';
/** (38.5, -120.2), (40.7, -120.95) at precision 6. */
const GEOMETRY = '_izlhA~rlgdF_{geC~ywl@';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  setSettings({ ...defaultSettings, websocket_base_url: WS, route_service_base_url: ROUTES });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Distance and duration come back unchanged in the state's route, so the defaults 2400 and 540 are
 * the figures the first test expects. An empty geometry gives a line without points.
 */
const route = (geometry = GEOMETRY, distance = 2400, duration = 540) => ({
  code: 'Ok',
  routes: [{ weight_name: 'routability', weight: duration, duration, distance, geometry }],
});

function record(bloc: MapdeliveryBloc) {
  const states: MapdeliveryState[] = [];
  // Only later emits are recorded, not the state the bloc starts with: a failed update leaves this
  // list empty.
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('route and markers', () => {
  const agent = new LatLng(-1.28, 36.81);
  const destination = new LatLng(-1.2864, 36.8172);

  it('draws the first route from the template and both markers anchored at their bottom centre', async () => {
    fake.http.on('GET', /\/driving\//, jsonResponse(route()));
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    bloc.add(new OnMarkertsDeliveryEvent(agent, destination));
    // Route and both markers arrive in one state, so a single entry already holds everything
    // checked below.
    await vi.waitFor(() => expect(states).toHaveLength(1));
    const state = states[0]!;
    // toEqual compares the whole polyline, so a changed default such as a cap or joint type fails
    // here; the markers are matched only on the listed fields.
    expect(state.polyline.get(ROUTE_POLYLINE)).toEqual({
      id: ROUTE_POLYLINE,
      points: [new LatLng(38.5, -120.2), new LatLng(40.7, -120.95)],
      color: 0xdd000000,
      width: 5,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      geodesic: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
      patterns: [],
    });
    expect(state.markers.get(MARKER_DELIVERY)).toMatchObject({
      position: agent,
      anchor: { x: 0.5, y: 1 },
      icon: { url: '/assets/food-delivery-marker.png' },
      alpha: 1,
      draggable: false,
      zIndex: 0,
    });
    expect(state.markers.get(MARKER_DESTINATION)).toMatchObject({
      position: destination,
      icon: { url: '/assets/delivery-destination.png' },
    });
    expect(fake.mapViews.iconLoads).toEqual([
      '/assets/food-delivery-marker.png',
      '/assets/delivery-destination.png',
    ]);
    expect(state.route).toEqual({ distance: 2400, duration: 540 });
    // Each pair is written longitude first: LatLng(-1.28, 36.81) becomes 36.81,-1.28, agent before
    // destination.
    expect(fake.http.requests[0]!.url.pathname).toBe(
      '/route/v1/driving/36.81,-1.28;36.8172,-1.2864',
    );
  });

  describe('failures reach the uncaught-error hook and leave the map as it was', () => {
    const unhandled = vi.fn();
    beforeEach(() => {
      // Both cases share this mock, and each expects exactly one call.
      unhandled.mockReset();
      // `add` hands no failure back to its caller; Node raises this event for a rejected promise
      // that nobody handles, which is where the test can catch it.
      process.on('unhandledRejection', unhandled);
    });
    afterEach(() => {
      process.off('unhandledRejection', unhandled);
    });

    it.each([
      [
        'no route',
        () => fake.http.on('GET', /\/driving\//, jsonResponse({ code: 'NoRoute' })),
        /no route/,
      ],
      [
        'an icon that cannot be loaded',
        () => {
          // The route succeeds here, so the missing icon is the only cause of the failure.
          fake.http.on('GET', /\/driving\//, jsonResponse(route()));
          fake.mapViews.failingIcons.add('/assets/delivery-destination.png');
        },
        /Could not load/,
      ],
    ])('%s', async (_t, arrange, error) => {
      const bloc = new MapdeliveryBloc();
      const states = record(bloc);
      arrange();
      bloc.add(new OnMarkertsDeliveryEvent(agent, destination));
      await vi.waitFor(() => expect(unhandled).toHaveBeenCalledTimes(1));
      expect(String(unhandled.mock.calls[0]![0])).toMatch(error);
      // Even with a good route no state is emitted: a line is not shown without its markers.
      expect(states).toEqual([]);
    });
  });

  it('asks again for a fix off the drawn line, and replaces markers and route with the result', async () => {
    // Answers given with `once` are used in the order they were registered, one for each request.
    fake.http.once('GET', /\/driving\//, jsonResponse(route(GEOMETRY, 2400)));
    fake.http.once('GET', /\/driving\//, jsonResponse(route('', 800)));
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    bloc.add(new OnMarkertsDeliveryEvent(agent, destination));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    // The first answer's line runs far from both of these positions, so this fix cannot lie on it
    // and a second request goes out.
    const moved = new LatLng(-1.284, 36.815);
    bloc.add(new OnMarkertsDeliveryEvent(moved, destination));
    await vi.waitFor(() => expect(states.at(-1)!.route?.distance).toBe(800));
    expect(bloc.routeRequests).toBe(2);
    expect(states.at(-1)!.markers.get(MARKER_DELIVERY)!.position).toEqual(moved);
    expect(states.at(-1)!.polyline.get(ROUTE_POLYLINE)!.points).toEqual([]);
    // Earlier states are left as they were.
    expect(states[0]!.polyline.get(ROUTE_POLYLINE)!.points).toHaveLength(2);
  });

  describe('along a street of the sandbox', () => {
    const end = new LatLng(-1.28, 36.82);
    const streetRoute = () => route(STREET_GEOMETRY, 1100, 300);
    // The longitudes used with this helper lie between the street's ends, 36.81 and 36.82, so the
    // share of the way covered can be read off them.
    const at = (longitude: number, latitudeOffset = 0) =>
      new OnMarkertsDeliveryEvent(new LatLng(-1.28 + latitudeOffset, longitude), end, 10);

    it('moves the agent along the drawn line without asking, what is left shrinking with it', async () => {
      fake.http.on('GET', /\/driving\//, jsonResponse(streetRoute()));
      const bloc = new MapdeliveryBloc();
      bloc.add(at(36.81));
      await vi.waitFor(() => expect(bloc.state.route).not.toBeNull());
      for (const longitude of [36.812, 36.814, 36.815]) {
        // An offset of 0.0001 degrees of latitude is about 11 m beside the street, which still
        // counts as on the line.
        bloc.add(at(longitude, 0.0001));
        // Waiting for the marker makes sure each fix has been handled before the next is added.
        await vi.waitFor(() =>
          expect(bloc.state.markers.get(MARKER_DELIVERY)!.position.longitude).toBe(longitude),
        );
      }
      expect(bloc.routeRequests).toBe(1);
      const line = bloc.state.polyline.get(ROUTE_POLYLINE)!.points;
      expect(line).toHaveLength(2);
      // The line now starts at the point of the street beside the agent: the latitude is -1.28,
      // not the fix's own -1.2799.
      expect(line[0]!.longitude).toBeCloseTo(36.815, 9);
      expect(line[0]!.latitude).toBeCloseTo(-1.28, 9);
      // 36.815 is halfway from 36.81 to 36.82, which leaves half of the 1100 in distance and half
      // of the 300 in duration.
      expect(bloc.state.route!.distance).toBeCloseTo(550, 0);
      expect(bloc.state.route!.duration).toBeCloseTo(150, 0);
    });

    it('asks again 5 min after the answer on the line, and at the next fix after a request without answer, which ends quietly', async () => {
      // Only Date is faked; setTimeout stays real, so waitFor and the short pauses below still
      // run.
      vi.useFakeTimers({ toFake: ['Date'] });
      fake.http.once('GET', /\/driving\//, jsonResponse(streetRoute()));
      // The second request fails as a lost network would. Unlike the 'NoRoute' answer above, this
      // must not reach the uncaught-error hook.
      fake.http.once('GET', /\/driving\//, () => Promise.reject(new TypeError('offline')));
      fake.http.on('GET', /\/driving\//, jsonResponse(streetRoute()));
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        const bloc = new MapdeliveryBloc();
        bloc.add(at(36.81));
        await vi.waitFor(() => expect(bloc.state.route).not.toBeNull());
        vi.setSystemTime(Date.now() + 299_000);
        bloc.add(at(36.811));
        // There is no event to wait for when no request is expected, so the pause lets a wrong one
        // be counted.
        await new Promise((r) => setTimeout(r, 5));
        expect(bloc.routeRequests).toBe(1);
        // 299 s and 2 s make 301 s since the answer, just past the five minutes.
        vi.setSystemTime(Date.now() + 2_000);
        bloc.add(at(36.812));
        await vi.waitFor(() => expect(bloc.routeRequests).toBe(2));
        // The failed request ends before the next fix: one on its way is not asked twice.
        await new Promise((r) => setTimeout(r, 5));
        // The clock has not moved since the failure, so this request shows that a failed one
        // imposes no wait.
        bloc.add(at(36.813));
        await vi.waitFor(() => expect(bloc.routeRequests).toBe(3));
        await vi.waitFor(() => expect(bloc.state.route).not.toBeNull());
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // In `finally`, so that a failed expectation does not leave the listener attached for
        // later tests.
        process.off('unhandledRejection', unhandled);
      }
    });

    it('drops the answer for the previous delivery that arrives after the new one asked', async () => {
      // Holds the resolver of each request, letting the test answer them in the reverse of the
      // order they were sent.
      const answers: Array<(r: Response) => void> = [];
      fake.http.on(
        'GET',
        /\/driving\//,
        () => new Promise<Response>((resolve) => answers.push(resolve)),
      );
      const bloc = new MapdeliveryBloc();
      bloc.openDelivery('57');
      bloc.add(at(36.81));
      // Added while the first request is still open, it asks for nothing of its own; the second
      // entry comes from delivery 58.
      bloc.add(at(36.811));
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      bloc.openDelivery('58');
      bloc.add(at(36.812));
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      answers[1]!(jsonResponse(route(STREET_GEOMETRY, 900, 200)));
      await vi.waitFor(() => expect(bloc.state.route).not.toBeNull());
      answers[0]!(jsonResponse(route(GEOMETRY, 5000)));
      // Gives the late answer time to land, so the checks below would catch it replacing the newer
      // route.
      await new Promise((r) => setTimeout(r, 20));
      expect(bloc.state.markers.get(MARKER_DELIVERY)!.position.longitude).toBe(36.812);
      // A latitude near -1.28 belongs to the street; the dropped answer's line would start at
      // 38.5.
      expect(bloc.state.polyline.get(ROUTE_POLYLINE)!.points[0]!.latitude).toBeCloseTo(-1.28, 6);
    });
  });
});

describe('the map view', () => {
  const view = async () =>
    fake.mapViews.create(document.createElement('div'), {
      initialCamera: { target: new LatLng(0, 0), zoom: 17.5 },
      tileUrl: '',
      zoomControls: false,
      gestures: true,
      label: 'Delivery map',
    });

  it('styles each new map view, and marks the map ready once', async () => {
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    const first = await view();
    bloc.initMapDeliveryKelvo(first);
    const second = await view();
    bloc.initMapDeliveryKelvo(second);
    // Two views were attached, yet one state is recorded: the second finds the map already marked
    // ready.
    expect(states.map((s) => s.isReadyMapDelivery)).toEqual([true]);
    // The style comes with the map's own code.
    await vi.waitFor(() => expect(second.styles).toHaveLength(1));
    for (const v of [first, second]) {
      expect(v.styles).toHaveLength(1);
      expect(JSON.parse(v.styles[0]!)).toEqual(deliveryMapStyle);
    }
    // Sent compact, as the map's own style format takes it.
    expect(first.styles[0]).not.toContain(' ');
  });

  it('re-centres the map now shown, and does nothing without a map or a position', async () => {
    const bloc = new MapdeliveryBloc();
    expect(() => bloc.moveCamareLocation(new LatLng(1, 1))).not.toThrow();
    const shown = await view();
    bloc.initMapDeliveryKelvo(shown);
    // Ignored, which is why the list below holds a single move.
    bloc.moveCamareLocation(null);
    bloc.moveCamareLocation(new LatLng(-1.28, 36.81));
    expect(shown.follows).toEqual([{ kind: 'follow', target: new LatLng(-1.28, 36.81) }]);
    // Once released, the view gets no further moves, and the count stays at 1.
    bloc.releaseMapController(shown);
    bloc.moveCamareLocation(new LatLng(0, 0));
    expect(shown.follows).toHaveLength(1);
  });

  it('shows agent and customer at the first route, then follows; a drag stops it, re-centring resumes', async () => {
    const end = new LatLng(-1.28, 36.82);
    fake.http.on('GET', /\/driving\//, jsonResponse(route(STREET_GEOMETRY)));
    const bloc = new MapdeliveryBloc();
    const shown = await view();
    bloc.openDelivery('57');
    bloc.initMapDeliveryKelvo(shown);
    bloc.setCameraInsets(() => ({ top: 0, right: 0, bottom: 200, left: 0 }));
    const fix = async (longitude: number) => {
      // Remembers the count so that only the moves caused by this fix are returned, not earlier
      // ones.
      const moves = shown.follows.length;
      bloc.add(new OnMarkertsDeliveryEvent(new LatLng(-1.28, longitude), end));
      await new Promise((r) => setTimeout(r, 5));
      return shown.follows.slice(moves);
    };
    expect(bloc.state.following).toBe(true);
    // The route may not have arrived when the first call returns, so waitFor sends the fix again
    // until a call records exactly one move.
    await vi.waitFor(async () => expect(await fix(36.811)).toHaveLength(1));
    expect(shown.follows[0]).toEqual({ kind: 'show', points: [new LatLng(-1.28, 36.811), end] });
    expect(await fix(36.812)).toEqual([{ kind: 'follow', target: new LatLng(-1.28, 36.812) }]);
    shown.userMoves();
    expect(bloc.state.following).toBe(false);
    expect(await fix(36.813)).toEqual([]);
    // Makes a camera move of its own and turns following back on; `fix` counts from after it, so
    // the last check sees only the fix's move.
    bloc.moveCamareLocation(new LatLng(-1.28, 36.813));
    expect(bloc.state.following).toBe(true);
    expect(await fix(36.814)).toEqual([{ kind: 'follow', target: new LatLng(-1.28, 36.814) }]);
  });
});
