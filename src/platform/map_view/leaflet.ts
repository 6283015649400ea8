import 'leaflet/dist/leaflet.css';

import * as L from 'leaflet';

import {
  type ArgbColor,
  type CapKind,
  type JointKind,
  type MapCircle,
  type MapMarker,
  type MapPoint,
  type MapPolyline,
  type MapView,
  type MapViewOptions,
  type MarkerIcon,
} from './port';

/** "#rrggbb" and the opacity of a 0xAARRGGBB colour. */
export function cssColor(argb: ArgbColor): { color: string; opacity: number } {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return { color: `#${rgb}`, opacity: ((argb >>> 24) & 0xff) / 255 };
}

const lineCap: Record<CapKind, 'butt' | 'round' | 'square'> = {
  butt: 'butt',
  round: 'round',
  square: 'square',
};
const lineJoin: Record<JointKind, 'miter' | 'bevel' | 'round'> = {
  mitered: 'miter',
  bevel: 'bevel',
  round: 'round',
};

const toLatLng = (p: MapPoint): L.LatLngTuple => [p.latitude, p.longitude];

interface StyleRule {
  featureType?: string;
  elementType?: string;
  stylers?: Array<Record<string, unknown>>;
}

/**
 * What of a JSON map style a raster map can show: the landscape fill becomes the background
 * (seen where there are no tiles), and a road saturation greys the tiles. Vector-only rules
 * (labels, points of interest, per-road colours) have nothing to act on here.
 */
export function rasterStyle(json: string): { background?: string; tileFilter?: string } {
  const rules = JSON.parse(json) as unknown;
  if (!Array.isArray(rules)) throw new Error('A map style is a list of rules');
  const out: { background?: string; tileFilter?: string } = {};
  for (const rule of rules as StyleRule[]) {
    for (const styler of rule.stylers ?? []) {
      if (
        rule.featureType === 'landscape' &&
        rule.elementType === 'geometry.fill' &&
        typeof styler.color === 'string'
      ) {
        out.background = styler.color;
      }
      if (rule.featureType === 'road' && typeof styler.saturation === 'string') {
        const saturation = Number(styler.saturation);
        if (Number.isFinite(saturation)) {
          out.tileFilter = `saturate(${Math.max(0, 1 + saturation / 100)})`;
        }
      }
    }
  }
  return out;
}

/** The least size of a marker as a target: a fingertip, in CSS pixels. */
const TARGET = 44;

/** The space added around a marker's image to make it a fingertip wide and high. */
function markerPadding(m: MapMarker): { x: number; y: number } {
  return {
    x: Math.max(0, (TARGET - m.icon.width) / 2),
    y: Math.max(0, (TARGET - m.icon.height) / 2),
  };
}

function markerIcon(m: MapMarker): L.Icon {
  const { width, height, url } = m.icon;
  const pad = markerPadding(m);
  return L.icon({
    iconUrl: url,
    iconSize: [width, height],
    // The image sits inside its padding: the point it marks moves with it.
    iconAnchor: [width * m.anchor.x + pad.x, height * m.anchor.y + pad.y],
    popupAnchor: [0, -height * m.anchor.y],
  });
}

/** Pads a marker's image out to a fingertip's size, around the image (see `markerIcon`). */
function padMarker(marker: L.Marker, m: MapMarker): void {
  const el = marker.getElement();
  if (!el) return;
  const pad = markerPadding(m);
  el.style.boxSizing = 'content-box';
  el.style.padding = `${pad.y}px ${pad.x}px`;
}

function sameIcon(a: MapMarker, b: MapMarker): boolean {
  return (
    a.icon.url === b.icon.url &&
    a.icon.width === b.icon.width &&
    a.icon.height === b.icon.height &&
    a.anchor.x === b.anchor.x &&
    a.anchor.y === b.anchor.y
  );
}

function polylineStyle(p: MapPolyline): L.PolylineOptions {
  const { color, opacity } = cssColor(p.color);
  return {
    color,
    opacity: p.visible ? opacity : 0,
    weight: p.width,
    // One cap for the whole line: the start cap wins where they differ.
    lineCap: lineCap[p.startCap],
    lineJoin: lineJoin[p.jointType],
    dashArray: p.patterns.length > 0 ? p.patterns.join(' ') : undefined,
    interactive: p.consumeTapEvents,
  };
}

/** Whether two lines draw alike but for their points (each new route copies the template). */
function sameLineStyle(a: MapPolyline, b: MapPolyline): boolean {
  return (
    a.color === b.color &&
    a.width === b.width &&
    a.visible === b.visible &&
    a.startCap === b.startCap &&
    a.jointType === b.jointType &&
    a.consumeTapEvents === b.consumeTapEvents &&
    a.patterns.join() === b.patterns.join()
  );
}

function circleStyle(c: MapCircle): L.CircleMarkerOptions {
  const fill = cssColor(c.fillColor);
  const stroke = cssColor(c.strokeColor);
  return {
    radius: c.radius,
    fillColor: fill.color,
    fillOpacity: c.visible ? fill.opacity : 0,
    color: stroke.color,
    opacity: c.visible ? stroke.opacity : 0,
    weight: c.strokeWidth,
    interactive: false,
  };
}

/**
 * The surface Leaflet draws lines and circles on is no picture of its own: what it holds is named
 * shape by shape, or left out.
 */
function plainSurface(shape: L.Path): void {
  shape.getElement()?.closest('svg')?.setAttribute('role', 'none');
}

/** Names a drawn line for screen readers, or leaves it out of what they read. */
function nameLine(line: L.Polyline, label: string | undefined): void {
  const path = line.getElement();
  if (!path) return;
  plainSurface(line);
  if (label) {
    path.setAttribute('role', 'img');
    path.setAttribute('aria-label', label);
    path.removeAttribute('aria-hidden');
  } else {
    path.removeAttribute('role');
    path.removeAttribute('aria-label');
    path.setAttribute('aria-hidden', 'true');
  }
}

interface Drawn<T, Layer> {
  shape: T;
  layer: Layer;
}

/** A Leaflet map in `container`; resolves once the first view is set. */
export function createLeafletMapView(container: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(container, {
    zoomControl: options.zoomControls,
    attributionControl: false,
    zoomSnap: 0,
    zoomDelta: 0.5,
    dragging: options.gestures,
    touchZoom: options.gestures,
    scrollWheelZoom: options.gestures,
    doubleClickZoom: options.gestures,
    boxZoom: options.gestures,
    keyboard: options.gestures,
  });
  map.setView(toLatLng(options.initialCamera.target), options.initialCamera.zoom);
  let tiles: L.TileLayer | null = null;
  if (options.tileUrl !== '') {
    tiles = L.tileLayer(options.tileUrl, { maxZoom: 20, maxNativeZoom: 19 }).addTo(map);
  }
  // The container may get its size after the map was made (a screen sliding in).
  const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
  resize.observe(container);

  const markers = new Map<string, Drawn<MapMarker, L.Marker>>();
  const polylines = new Map<string, Drawn<MapPolyline, L.Polyline>>();
  const circles = new Map<string, Drawn<MapCircle, L.Circle>>();

  /** Drops the layers whose ids are gone; the caller updates or adds the rest. */
  function sync<T extends { id: string }, Layer extends L.Layer>(
    drawn: Map<string, Drawn<T, Layer>>,
    next: readonly T[],
    add: (shape: T) => Layer,
    update: (layer: Layer, shape: T, previous: T) => void,
  ): void {
    const ids = new Set(next.map((s) => s.id));
    for (const [id, entry] of drawn) {
      if (!ids.has(id)) {
        entry.layer.remove();
        drawn.delete(id);
      }
    }
    for (const shape of next) {
      const entry = drawn.get(shape.id);
      if (!entry) {
        drawn.set(shape.id, { shape, layer: add(shape).addTo(map) as Layer });
      } else if (entry.shape !== shape) {
        update(entry.layer, shape, entry.shape);
        entry.shape = shape;
      }
    }
  }

  /**
   * Moves markers drawn over each other apart, around the first, so each can be tapped: they
   * are put back and spread again at every zoom, as their distance on screen changes. Their
   * boxes come from their positions and icons, not from the page, so a fix forces no layout.
   */
  const spread = new WeakMap<HTMLElement, string>();
  function spreadMarkers(): void {
    const placed: L.Bounds[] = [];
    for (const { shape, layer } of markers.values()) {
      const el = layer.getElement();
      if (!el) continue;
      const at = map.latLngToLayerPoint(layer.getLatLng()).round();
      const pad = markerPadding(shape);
      const left = at.x - (shape.icon.width * shape.anchor.x + pad.x);
      const top = at.y - (shape.icon.height * shape.anchor.y + pad.y);
      const right = left + shape.icon.width + 2 * pad.x;
      const bottom = top + shape.icon.height + 2 * pad.y;
      let box = L.bounds([left, top], [right, bottom]);
      let dx = 0;
      let dy = 0;
      for (let ring = 1; placed.some((b) => b.overlaps(box)) && ring <= 3;) {
        // Six places around the first, then six further out.
        for (let k = 0; k < 6; k++) {
          const angle = (k * Math.PI) / 3 - Math.PI / 2;
          dx = Math.round(Math.cos(angle) * TARGET * ring);
          dy = Math.round(Math.sin(angle) * TARGET * ring);
          box = L.bounds([left + dx, top + dy], [right + dx, bottom + dy]);
          if (!placed.some((b) => b.overlaps(box))) break;
        }
        if (placed.some((b) => b.overlaps(box))) ring += 1;
      }
      placed.push(box);
      const shift = dx !== 0 || dy !== 0 ? `${dx}px ${dy}px` : '';
      // Written only when it changes: each write is a style change for the next frame.
      if (spread.get(el) !== shift) {
        el.style.translate = shift;
        spread.set(el, shift);
      }
    }
  }
  map.on('zoomend resize', spreadMarkers);

  /** The points each line was last drawn from; its newest ones are in `polylines`. */
  const drawnPoints = new WeakMap<L.Polyline, readonly MapPoint[]>();
  /**
   * Whether `points` would draw `line` as it stands: the same points, or the same ones behind a
   * first point that moved less than a pixel (a route trimmed to the agent at each fix).
   */
  function sameOnScreen(points: readonly MapPoint[], line: L.Polyline): boolean {
    const drawn = drawnPoints.get(line);
    if (!drawn || drawn.length !== points.length || points.length === 0) return false;
    for (let i = 1; i < points.length; i++) if (points[i] !== drawn[i]) return false;
    const moved = map.project(toLatLng(points[0]!)).distanceTo(map.project(toLatLng(drawn[0]!)));
    return moved < 0.5;
  }
  // A zoom makes a left-out sub-pixel move visible: lines get their newest points.
  map.on('zoomend', () => {
    for (const { shape, layer } of polylines.values()) {
      if (drawnPoints.get(layer) === shape.points) continue;
      layer.setLatLngs(shape.points.map(toLatLng));
      drawnPoints.set(layer, shape.points);
    }
  });

  let destroyed = false;
  const view: MapView = {
    get destroyed() {
      return destroyed;
    },
    setMarkers: (next) => {
      sync(
        markers,
        next.filter((m) => m.visible),
        (m) => {
          const marker = L.marker(toLatLng(m.position), {
            icon: markerIcon(m),
            opacity: m.alpha,
            draggable: m.draggable,
            zIndexOffset: m.zIndex,
            alt: m.label ?? '',
            title: m.label ?? '',
            keyboard: true,
          });
          if (m.infoWindow) marker.bindPopup(L.popup().setContent(textNode(m.infoWindow.title)));
          marker.on('add', () => padMarker(marker, m));
          return marker;
        },
        (marker, m, before) => {
          if (
            m.position.latitude !== before.position.latitude ||
            m.position.longitude !== before.position.longitude
          ) {
            marker.setLatLng(toLatLng(m.position));
          }
          // Compared by value: each update brings new objects for the same icon.
          if (!sameIcon(m, before)) {
            marker.setIcon(markerIcon(m));
            padMarker(marker, m);
          }
          if (m.alpha !== before.alpha) marker.setOpacity(m.alpha);
          if (m.zIndex !== before.zIndex) marker.setZIndexOffset(m.zIndex);
          if (m.infoWindow?.title !== before.infoWindow?.title) {
            marker.unbindPopup();
            if (m.infoWindow) marker.bindPopup(L.popup().setContent(textNode(m.infoWindow.title)));
          }
        },
      );
      spreadMarkers();
    },
    setPolylines: (next) =>
      sync(
        polylines,
        next,
        (p) => {
          const line = L.polyline(p.points.map(toLatLng), polylineStyle(p));
          drawnPoints.set(line, p.points);
          line.on('add', () => nameLine(line, p.label));
          return line;
        },
        (line, p, before) => {
          if (p.points !== before.points && !sameOnScreen(p.points, line)) {
            line.setLatLngs(p.points.map(toLatLng));
            drawnPoints.set(line, p.points);
          }
          if (!sameLineStyle(p, before)) line.setStyle(polylineStyle(p));
          if (p.label !== before.label) nameLine(line, p.label);
        },
      ),
    setCircles: (next) =>
      sync(
        circles,
        next,
        (c) => {
          const circle = L.circle(toLatLng(c.center), circleStyle(c));
          circle.on('add', () => plainSurface(circle));
          return circle;
        },
        (circle, c) => {
          circle.setLatLng(toLatLng(c.center));
          circle.setRadius(c.radius);
          circle.setStyle(circleStyle(c));
        },
      ),
    animateCamera: (target, zoom) => {
      if (destroyed) return;
      map.setView(toLatLng(target), zoom ?? map.getZoom(), { animate: true });
    },
    followTo: (target, insets) => {
      if (destroyed) return;
      // The centre of the free room, not of the whole map, goes onto the target.
      const shift = L.point((insets.left - insets.right) / 2, (insets.top - insets.bottom) / 2);
      const centre = map.unproject(map.project(toLatLng(target)).subtract(shift));
      // Less than a pixel away and standing still: a pan would only redraw every line.
      const offset = map.project(centre).subtract(map.project(map.getCenter())).trunc();
      const panning = map.getPane('mapPane')?.classList.contains('leaflet-pan-anim') ?? false;
      if (offset.x === 0 && offset.y === 0 && !panning) return;
      map.panTo(centre, { animate: true, duration: 0.5, easeLinearity: 0.5 });
    },
    showPoints: (points, insets) => {
      if (destroyed || points.length === 0) return;
      map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
        paddingTopLeft: L.point(insets.left + 24, insets.top + 24),
        paddingBottomRight: L.point(insets.right + 24, insets.bottom + 24),
        maxZoom: 17.5,
        animate: true,
      });
    },
    onUserMove: (listener) => {
      const onDrag = () => listener();
      // A pinch starts with a second finger; a wheel turn is a desktop's zoom.
      const onTouch = (e: TouchEvent) => {
        if (e.touches.length > 1) listener();
      };
      // The keyboard pans and zooms the map too.
      const onKey = (e: KeyboardEvent) => {
        if (/^(Arrow(Up|Down|Left|Right)|\+|-|=|_)$/.test(e.key)) listener();
      };
      map.on('dragstart', onDrag);
      container.addEventListener('touchstart', onTouch, { passive: true });
      container.addEventListener('wheel', onDrag, { passive: true });
      container.addEventListener('keydown', onKey);
      return () => {
        map.off('dragstart', onDrag);
        container.removeEventListener('touchstart', onTouch);
        container.removeEventListener('wheel', onDrag);
        container.removeEventListener('keydown', onKey);
      };
    },
    setMapStyle: (json) => {
      const style = rasterStyle(json);
      if (style.background) container.style.background = style.background;
      const pane = tiles?.getPane();
      if (pane && style.tileFilter) pane.style.filter = style.tileFilter;
    },
    camera: () => {
      const center = map.getCenter();
      return { target: { latitude: center.lat, longitude: center.lng }, zoom: map.getZoom() };
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      resize.disconnect();
      map.remove();
    },
  };
  return view;
}

/** Popup content as text: an address is never markup. */
function textNode(text: string): HTMLElement {
  const element = document.createElement('span');
  element.textContent = text;
  return element;
}

const icons = new Map<string, Promise<MarkerIcon>>();

/**
 * An image as a marker icon, sized in CSS pixels from its pixels at `devicePixelRatio` (scaled
 * to `targetWidth` pixels first when given). Decoded once per image and size: every position
 * fix asks for the same two icons.
 */
export function loadMarkerIcon(
  url: string,
  { devicePixelRatio, targetWidth }: { devicePixelRatio: number; targetWidth?: number },
): Promise<MarkerIcon> {
  const key = `${devicePixelRatio}|${targetWidth ?? ''}|${url}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = decodeIcon(url, devicePixelRatio, targetWidth);
    icons.set(key, icon);
    icon.catch(() => icons.delete(key));
  }
  return icon;
}

async function decodeIcon(
  url: string,
  devicePixelRatio: number,
  targetWidth: number | undefined,
): Promise<MarkerIcon> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new Error(`Could not load the marker image ${url}`);
  }
  const scale = targetWidth ? targetWidth / image.naturalWidth : 1;
  return {
    url,
    width: (image.naturalWidth * scale) / devicePixelRatio,
    height: (image.naturalHeight * scale) / devicePixelRatio,
  };
}
