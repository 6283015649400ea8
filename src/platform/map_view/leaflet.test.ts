import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createLeafletMapView } from './leaflet';
import { type MapMarker, type MapPoint, type MapPolyline, type MapView } from './port';

const START: MapPoint = { latitude: -1.28, longitude: 36.81 };
/** Degrees of longitude a pixel spans at the view's zoom. */
const pixelDeg = () => 360 / (256 * 2 ** view.camera().zoom);

const east = (deg: number): MapPoint => ({
  latitude: START.latitude,
  longitude: START.longitude + deg,
});

const route = (points: readonly MapPoint[]): MapPolyline => ({
  id: 'route',
  points,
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

const marker = (id: string, position: MapPoint): MapMarker => ({
  id,
  position,
  icon: { url: 'data:,', width: 20, height: 30 },
  anchor: { x: 0.5, y: 1 },
  alpha: 1,
  draggable: false,
  flat: false,
  rotation: 0,
  visible: true,
  zIndex: 0,
  label: id,
});

let box: HTMLDivElement;
let view: MapView;

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  box = document.createElement('div');
  // jsdom lays nothing out: the map takes a phone's size from these.
  Object.defineProperty(box, 'clientWidth', { value: 390 });
  Object.defineProperty(box, 'clientHeight', { value: 844 });
  document.body.append(box);
  view = createLeafletMapView(box, {
    initialCamera: { target: START, zoom: 17.5 },
    tileUrl: '',
    zoomControls: false,
    gestures: true,
    label: 'Map',
  });
});

afterEach(() => {
  view.destroy();
  box.remove();
  vi.unstubAllGlobals();
});

const drawnPath = () => box.querySelector('path')!.getAttribute('d');

describe('the Leaflet map view', () => {
  it('redraws a route trimmed to the agent only when the trim shows: a pixel, a passed corner or a zoom', () => {
    const corners = [east(0.0002), east(0.0004), { latitude: -1.2798, longitude: 36.8104 }];
    view.setPolylines([route([START, ...corners])]);
    const first = drawnPath();

    // Less than a pixel along: the same path stays.
    view.setPolylines([route([east(pixelDeg() * 0.3), ...corners])]);
    expect(drawnPath()).toBe(first);
    // Moves add up from what was drawn, not from the last fix.
    view.setPolylines([route([east(pixelDeg() * 0.6), ...corners])]);
    expect(drawnPath()).not.toBe(first);

    const second = drawnPath();
    view.setPolylines([route([east(pixelDeg() * 0.7), ...corners])]);
    expect(drawnPath()).toBe(second);
    // A zoom in makes the left-out move visible.
    view.animateCamera(START, 19);
    expect(drawnPath()).not.toBe(second);

    // The first corner passed: a point less, drawn from there.
    const third = drawnPath();
    view.setPolylines([route(corners)]);
    expect(drawnPath()).not.toBe(third);
  });

  it('pans to follow a fix a pixel or more away, not one that would leave the map where it is', () => {
    const pan = vi.spyOn(L.Map.prototype, 'panTo');
    const still = { top: 0, right: 0, bottom: 0, left: 0 };
    view.followTo(east(pixelDeg() * 0.4), still);
    expect(pan).not.toHaveBeenCalled();
    view.followTo(east(pixelDeg() * 3), still);
    expect(pan).toHaveBeenCalledOnce();
  });

  it('moves markers drawn over each other apart, and back once they part', () => {
    view.setMarkers([marker('agent', START), marker('customer', START)]);
    const [agent, customer] = [...box.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    expect(agent!.style.translate).toBe('');
    // Moved a fingertip's width straight up, clear of the first.
    expect(customer!.style.translate).toBe('0px -44px');
    view.setMarkers([marker('agent', START), marker('customer', east(0.001))]);
    expect(customer!.style.translate).toBe('');
  });
});
