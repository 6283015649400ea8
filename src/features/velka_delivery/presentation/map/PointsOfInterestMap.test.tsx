import { screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import {
  API,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';

import { PointsOfInterestMap } from './PointsOfInterestMap';

const POINTS = `${API}/ecommerce/api/order-deliveries/points-of-interest/`;

async function openPointsOfInterestMap(points: unknown) {
  const root = await renderDeliveryRoot(() => <PointsOfInterestMap />);
  root.platform.http.on('GET', POINTS, jsonResponse(points));
  // The view, the points (whose code arrives on first use) and the position all come in turn.
  await waitFor(() => expect(root.platform.mapViews.views.at(-1)?.circles).toHaveLength(1));
  await settle();
  const view = root.platform.mapViews.views.at(-1)!;
  return { root, view };
}

describe('PointsOfInterestMap', () => {
  // The fake device stands at -1.2864, 36.8172.
  it('starts over Nairobi, then shows the agent and one marker per point, same addresses too', async () => {
    const { view } = await openPointsOfInterestMap([
      { to_gps: '-1.2864,36.8172', to_address: 'Kenyatta Avenue, CBD', id: 1 },
      { to_gps: '-1.2921,36.7856', to_address: 'Argwings Kodhek Road', status: 'on way' },
      { to_gps: '-1.2930,36.7860', to_address: 'Argwings Kodhek Road' },
    ]);
    expect(screen.getByRole('heading', { name: 'Delivery map' })).toBeTruthy();
    expect(view.options.initialCamera).toEqual({ target: new LatLng(1.291, 36.8219), zoom: 8 });
    expect(view.options.zoomControls).toBe(true);
    expect(view.moves[0]).toEqual({ target: new LatLng(-1.2864, 36.8172), zoom: 12 });
    expect(view.circles).toEqual([
      {
        id: 'LatLng(-1.2864, 36.8172)',
        center: new LatLng(-1.2864, 36.8172),
        radius: 32,
        fillColor: 0xff448aff,
        strokeColor: 0x66448aff,
        strokeWidth: 75,
        visible: true,
        zIndex: 0,
      },
    ]);
    expect(view.markers.map((m) => [m.infoWindow?.title, m.position])).toEqual([
      ['Kenyatta Avenue, CBD', new LatLng(-1.2864, 36.8172)],
      ['Argwings Kodhek Road', new LatLng(-1.2921, 36.7856)],
      ['Argwings Kodhek Road', new LatLng(-1.293, 36.786)],
    ]);
    expect(new Set(view.markers.map((m) => m.id)).size).toBe(3);
    expect(view.markers[0]).toMatchObject({ anchor: { x: 0.5, y: 1 }, alpha: 1 });
  });

  it('shows only the position circle for an empty list', async () => {
    const { view } = await openPointsOfInterestMap([]);
    expect(view.circles).toHaveLength(1);
    expect(view.markers).toEqual([]);
  });

  it('fetches the points again when it is opened a second time', async () => {
    const { root } = await openPointsOfInterestMap([{ to_gps: '1,2', to_address: 'A' }]);
    const gets = () => root.platform.http.requests.filter((r) => r.url.href === POINTS);
    expect(gets()).toHaveLength(1);
    const again = await renderDeliveryRoot(() => <PointsOfInterestMap />);
    again.platform.http.on('GET', POINTS, jsonResponse([]));
    await settle();
    expect(again.platform.http.requests.filter((r) => r.url.href === POINTS)).toHaveLength(1);
  });

  describe('a failing start reaches the uncaught-error hook and draws no markers', () => {
    const unhandled = vi.fn();
    beforeEach(() => {
      unhandled.mockReset();
      process.on('unhandledRejection', unhandled);
    });
    afterEach(() => {
      process.off('unhandledRejection', unhandled);
    });

    it.each([
      ['a refused request', jsonResponse({ detail: 'no' }, 500), /Failed to load pickup-trips/],
      [
        'a point whose position is not one',
        jsonResponse([{ to_gps: 'x', to_address: 'A' }]),
        /latitude,longitude/,
      ],
      ['a point without its address', jsonResponse([{ to_gps: '1,2' }]), /to_address/],
    ])('%s', async (_t, reply, error) => {
      const root = await renderDeliveryRoot(() => <PointsOfInterestMap />);
      root.platform.http.on('GET', POINTS, reply);
      await vi.waitFor(() => expect(unhandled).toHaveBeenCalledTimes(1));
      expect(String(unhandled.mock.calls[0]![0])).toMatch(error);
      expect(root.platform.mapViews.views[0]!.markers).toEqual([]);
    });
  });
});
