import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, type RecordedRequest } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

import { deliveryMapStyle } from './map_style';
import {
  MapdeliveryBloc,
  type MapdeliveryState,
  MAX_RECONNECTIONS,
  OnEmitLocationDeliveryEvent,
  OnMarkertsDeliveryEvent,
  RECONNECT_DELAY_MS,
  UNAVAILABLE_AFTER_ENDS,
} from './mapdelivery_bloc';
import { MARKER_DELIVERY, MARKER_DESTINATION, ROUTE_POLYLINE } from './mapdelivery_route';

const WS = 'ws://api.test';
const ROUTES = 'http://router.test/route/v1';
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

const route = (geometry = GEOMETRY, distance = 2400, duration = 540) => ({
  code: 'Ok',
  routes: [{ weight_name: 'routability', weight: duration, duration, distance, geometry }],
});

function record(bloc: MapdeliveryBloc) {
  const states: MapdeliveryState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('the live channel', () => {
  it('opens on the delivery path with the WebSocket base as its origin', () => {
    new MapdeliveryBloc().initSocketDelivery('57');
    expect(fake.sockets.sockets).toHaveLength(1);
    expect(fake.sockets.sockets[0]).toMatchObject({
      url: `${WS}/ws/transport-order/57/`,
      headers: { origin: WS },
    });
  });

  it('sends each position as one JSON frame, keys in order', () => {
    const bloc = new MapdeliveryBloc();
    bloc.initSocketDelivery('57');
    fake.sockets.sockets[0]!.open();
    bloc.add(new OnEmitLocationDeliveryEvent('57', new LatLng(-1.5, 36.25)));
    expect(fake.sockets.sockets[0]!.sent).toEqual([
      '{"message":{"idOrder":"57","latitude":-1.5,"longitude":36.25}}',
    ]);
  });

  it('drops a position while there is no channel', () => {
    const bloc = new MapdeliveryBloc();
    expect(() => bloc.add(new OnEmitLocationDeliveryEvent('57', new LatLng(0, 0)))).not.toThrow();
  });

  it('sends the newest fix at once when the channel opens, again after a drop', () => {
    vi.useFakeTimers();
    const bloc = new MapdeliveryBloc();
    bloc.initSocketDelivery('57');
    bloc.add(new OnEmitLocationDeliveryEvent('57', new LatLng(-1, 36)));
    bloc.add(new OnEmitLocationDeliveryEvent('57', new LatLng(-1.5, 36.5)));
    const [first] = fake.sockets.sockets;
    first!.open();
    expect(first!.sent).toEqual(['{"message":{"idOrder":"57","latitude":-1.5,"longitude":36.5}}']);
    first!.drop(1006);
    bloc.add(new OnEmitLocationDeliveryEvent('57', new LatLng(-2, 37)));
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    const second = fake.sockets.sockets[1]!;
    second.open();
    expect(second.sent).toEqual(['{"message":{"idOrder":"57","latitude":-2,"longitude":37}}']);
  });

  it('sends no fix of another delivery when the channel opens', () => {
    const bloc = new MapdeliveryBloc();
    bloc.initSocketDelivery('57');
    bloc.add(new OnEmitLocationDeliveryEvent('57', new LatLng(-1, 36)));
    bloc.initSocketDelivery('58');
    fake.sockets.sockets[1]!.open();
    expect(fake.sockets.sockets[1]!.sent).toEqual([]);
  });

  it('closes a replaced channel instead of leaving it open', () => {
    const bloc = new MapdeliveryBloc();
    bloc.initSocketDelivery('57');
    bloc.initSocketDelivery('58');
    expect(fake.sockets.sockets[0]!.closedWith).toEqual({ code: 1000, reason: undefined });
    expect(fake.sockets.sockets.filter((s) => !s.closed).map((c) => c.url)).toEqual([
      `${WS}/ws/transport-order/58/`,
    ]);
  });
});

describe('the reconnect rule', () => {
  beforeEach(() => vi.useFakeTimers());

  it('does not reconnect after a normal close, and reporting stays as it was', () => {
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    bloc.initSocketDelivery('57');
    fake.sockets.sockets[0]!.drop(1000);
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets.sockets).toHaveLength(1);
    expect(states).toEqual([]);
  });

  it.each([1001, 1002, 1005, 1006, 1011, 1012])(
    'reconnects 5 s after an end with code %i (a server restart is not the end)',
    (code) => {
      const bloc = new MapdeliveryBloc();
      bloc.initSocketDelivery('57');
      fake.sockets.sockets[0]!.open();
      fake.sockets.sockets[0]!.drop(code);
      vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
      expect(fake.sockets.sockets).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(fake.sockets.sockets).toHaveLength(2);
      expect(fake.sockets.sockets[1]!.url).toBe(`${WS}/ws/transport-order/57/`);
      expect(bloc.reconnectCounter).toBe(1);
    },
  );

  it('for a channel that never opens: reporting off from the sixth end, ten reconnections at most', () => {
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    bloc.initSocketDelivery('57');
    const reportingAfterEnd: boolean[] = [];
    const ends = MAX_RECONNECTIONS + 2;
    for (let end = 1; end <= ends; end++) {
      fake.sockets.sockets.at(-1)!.drop(1006);
      vi.advanceTimersByTime(RECONNECT_DELAY_MS);
      reportingAfterEnd.push(bloc.state.liveLocationReporting);
    }
    const channels = 1 + MAX_RECONNECTIONS;
    expect(fake.sockets.sockets).toHaveLength(channels);
    // The state starts at false; the holder's own states say false from the sixth end on, one
    // for each channel's end.
    expect(states.map((s) => s.liveLocationReporting)).toEqual(
      Array(channels - UNAVAILABLE_AFTER_ENDS + 1).fill(false),
    );
    expect(reportingAfterEnd.slice(UNAVAILABLE_AFTER_ENDS - 1)).toEqual(
      Array(ends - UNAVAILABLE_AFTER_ENDS + 1).fill(false),
    );
  });

  it('turns reporting back on at the first message after the drops', () => {
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    bloc.initSocketDelivery('57');
    for (let end = 1; end <= UNAVAILABLE_AFTER_ENDS + 1; end++) {
      fake.sockets.sockets.at(-1)!.drop(1006);
      vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    }
    expect(bloc.state.liveLocationReporting).toBe(false);
    const channel = fake.sockets.sockets.at(-1)!;
    channel.open();
    const before = states.length;
    channel.receive('{"type":"connected"}');
    expect(states.slice(before).map((s) => s.liveLocationReporting)).toEqual([true]);
    expect(bloc.reconnectCounter).toBe(0);
    channel.receive('{"type":"ack"}');
    expect(states).toHaveLength(before + 1);
  });

  it('closing the map closes the channel and drops a reconnection still waiting', () => {
    const bloc = new MapdeliveryBloc();
    bloc.initSocketDelivery('57');
    fake.sockets.sockets[0]!.drop(1006);
    vi.advanceTimersByTime(2000);
    bloc.disconectSocket();
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets.sockets).toHaveLength(1);

    bloc.initSocketDelivery('57');
    const open = fake.sockets.sockets[1]!;
    open.open();
    bloc.disconectSocket();
    expect(open.closedWith).toEqual({ code: 1000, reason: undefined });
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets.sockets.filter((s) => !s.closed)).toEqual([]);
  });

  it('shows reporting as working once the channel opens, instead of the initial warning', () => {
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    expect(bloc.state.liveLocationReporting).toBe(false);
    bloc.initSocketDelivery('57');
    fake.sockets.sockets[0]!.open();
    expect(states.map((s) => s.liveLocationReporting)).toEqual([true]);
  });
});

describe('route and markers', () => {
  const agent = new LatLng(-1.28, 36.81);
  const destination = new LatLng(-1.2864, 36.8172);

  it('draws the first route from the template and both markers anchored at their bottom centre', async () => {
    fake.http.on('GET', /\/driving\//, jsonResponse(route()));
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    bloc.add(new OnMarkertsDeliveryEvent(agent, destination));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    const state = states[0]!;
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
    expect(fake.http.requests[0]!.url.pathname).toBe(
      '/route/v1/driving/36.81,-1.28;36.8172,-1.2864',
    );
  });

  describe('failures reach the uncaught-error hook and leave the map as it was', () => {
    const unhandled = vi.fn();
    beforeEach(() => {
      unhandled.mockReset();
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
      expect(states).toEqual([]);
    });
  });

  it('replaces markers and route with each new result', async () => {
    fake.http.once('GET', /\/driving\//, jsonResponse(route(GEOMETRY, 2400)));
    fake.http.once('GET', /\/driving\//, jsonResponse(route('', 800)));
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    bloc.add(new OnMarkertsDeliveryEvent(agent, destination));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    const moved = new LatLng(-1.284, 36.815);
    bloc.add(new OnMarkertsDeliveryEvent(moved, destination));
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states[1]!.markers.get(MARKER_DELIVERY)!.position).toEqual(moved);
    expect(states[1]!.polyline.get(ROUTE_POLYLINE)!.points).toEqual([]);
    expect(states[1]!.route).toEqual({ distance: 800, duration: 540 });
    // Earlier states are left as they were.
    expect(states[0]!.polyline.get(ROUTE_POLYLINE)!.points).toHaveLength(2);
  });

  it('keeps the newest position route when an older answer arrives late', async () => {
    const answers = new Map<string, (r: Response) => void>();
    fake.http.on(
      'GET',
      /\/driving\//,
      (request: RecordedRequest) =>
        new Promise<Response>((resolve) => answers.set(request.url.pathname, resolve)),
    );
    const bloc = new MapdeliveryBloc();
    const states = record(bloc);
    const older = new LatLng(-1.28, 36.81);
    const newer = new LatLng(-1.28, 36.812);
    bloc.add(new OnMarkertsDeliveryEvent(older, destination));
    bloc.add(new OnMarkertsDeliveryEvent(newer, destination));
    await vi.waitFor(() => expect(answers.size).toBe(2));
    const [olderPath, newerPath] = [...answers.keys()];
    answers.get(newerPath!)!(jsonResponse(route('', 900)));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    answers.get(olderPath!)!(jsonResponse(route(GEOMETRY, 1200)));
    await new Promise((r) => setTimeout(r, 20));
    expect(states).toHaveLength(1);
    expect(bloc.state.markers.get(MARKER_DELIVERY)!.position).toEqual(newer);
    expect(bloc.state.route).toEqual({ distance: 900, duration: 540 });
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
    expect(states.map((s) => s.isReadyMapDelivery)).toEqual([true]);
    // The style comes with the map's own code.
    await vi.waitFor(() => expect(second.styles).toHaveLength(1));
    for (const v of [first, second]) {
      expect(v.styles).toHaveLength(1);
      expect(JSON.parse(v.styles[0]!)).toEqual(deliveryMapStyle);
    }
    const rules = JSON.parse(first.styles[0]!) as typeof deliveryMapStyle;
    expect(rules).toHaveLength(25);
    expect(rules[22]).toEqual({
      featureType: 'road.arterial',
      elementType: 'labels.icon',
      stylers: [
        { invert_lightness: true },
        { saturation: '-7' },
        { lightness: '3' },
        { gamma: '1.80' },
        { weight: '0.01' },
      ],
    });
    expect(first.styles[0]).not.toContain(' ');
  });

  it('re-centres the map now shown, and does nothing without a map or a position', async () => {
    const bloc = new MapdeliveryBloc();
    expect(() => bloc.moveCamareLocation(new LatLng(1, 1))).not.toThrow();
    const shown = await view();
    bloc.initMapDeliveryKelvo(shown);
    bloc.moveCamareLocation(null);
    bloc.moveCamareLocation(new LatLng(-1.28, 36.81));
    expect(shown.moves).toEqual([{ target: new LatLng(-1.28, 36.81) }]);
    bloc.releaseMapController(shown);
    bloc.moveCamareLocation(new LatLng(0, 0));
    expect(shown.moves).toHaveLength(1);
  });
});
