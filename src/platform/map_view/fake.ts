import {
  type MapCamera,
  type MapCircle,
  type MapMarker,
  type MapPoint,
  type MapPolyline,
  type MapView,
  type MapViewOptions,
  type MapViews,
  type MarkerIcon,
} from './port';

export interface FakeMapView extends MapView {
  readonly container: HTMLElement;
  readonly options: MapViewOptions;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  circles: readonly MapCircle[];
  /** Every style given, in order. */
  readonly styles: string[];
  /** Every camera move, in order. */
  readonly moves: Array<{ target: MapPoint; zoom?: number }>;
  /** Every follow and show-all move, in order. */
  readonly follows: Array<
    { kind: 'follow'; target: MapPoint } | { kind: 'show'; points: MapPoint[] }
  >;
  /** Stands in for a drag or pinch of the user. */
  userMoves(): void;
}

export interface FakeMapViews extends MapViews {
  /** Every view made, oldest first. */
  readonly views: FakeMapView[];
  /** Icon addresses asked for, in order. */
  readonly iconLoads: string[];
  /** Addresses whose icons fail to load. */
  readonly failingIcons: Set<string>;
  preloads: number;
  create(container: HTMLElement, options: MapViewOptions): Promise<FakeMapView>;
}

/** Map views that draw nothing and record what they were told. Icons are 40 by 52. */
export function createFakeMapViews(): FakeMapViews {
  const fake: FakeMapViews = {
    views: [],
    iconLoads: [],
    failingIcons: new Set(),
    preloads: 0,
    preload: async () => {
      fake.preloads += 1;
    },
    create: async (container, options) => {
      let camera: MapCamera = options.initialCamera;
      const moveListeners = new Set<() => void>();
      const view: FakeMapView = {
        container,
        options,
        markers: [],
        polylines: [],
        circles: [],
        styles: [],
        moves: [],
        follows: [],
        destroyed: false,
        followTo: (target) => {
          view.follows.push({ kind: 'follow', target });
          camera = { target, zoom: camera.zoom };
        },
        showPoints: (points) => void view.follows.push({ kind: 'show', points: [...points] }),
        onUserMove: (listener) => {
          const entry = () => listener();
          moveListeners.add(entry);
          return () => moveListeners.delete(entry);
        },
        userMoves: () => {
          for (const l of [...moveListeners]) l();
        },
        setMarkers: (m) => void (view.markers = [...m]),
        setPolylines: (p) => void (view.polylines = [...p]),
        setCircles: (c) => void (view.circles = [...c]),
        animateCamera: (target, zoom) => {
          view.moves.push(zoom === undefined ? { target } : { target, zoom });
          camera = { target, zoom: zoom ?? camera.zoom };
        },
        setMapStyle: (json) => void view.styles.push(json),
        camera: () => camera,
        destroy: () => {
          (view as { destroyed: boolean }).destroyed = true;
        },
      };
      fake.views.push(view);
      return view;
    },
    loadIcon: async (url): Promise<MarkerIcon> => {
      fake.iconLoads.push(url);
      if (fake.failingIcons.has(url)) throw new Error(`Could not load ${url}`);
      return { url, width: 40, height: 52 };
    },
  };
  return fake;
}
