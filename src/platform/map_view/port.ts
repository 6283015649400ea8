/** A point on the map in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A colour as the map platforms write it: 0xAARRGGBB. */
export type ArgbColor = number;

/** An image ready to be drawn as a marker, sized in CSS pixels. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** A marker of the map. `anchor` is the point of the icon that sits on `position` (0..1). */
export interface MapMarker {
  readonly id: string;
  readonly position: MapPoint;
  readonly icon: MarkerIcon;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly alpha: number;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly rotation: number;
  readonly visible: boolean;
  readonly zIndex: number;
  /** Shown when the marker is tapped; none when absent. */
  readonly infoWindow?: { readonly title: string };
  /** The marker's accessible name. */
  readonly label?: string;
}

export type CapKind = 'butt' | 'round' | 'square';
export type JointKind = 'mitered' | 'bevel' | 'round';

/** A line through `points`; `width` in CSS pixels. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPoint[];
  readonly color: ArgbColor;
  readonly width: number;
  readonly startCap: CapKind;
  readonly endCap: CapKind;
  readonly jointType: JointKind;
  readonly geodesic: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
  /** Dash lengths in pixels, alternating dash and gap; empty for a solid line. */
  readonly patterns: readonly number[];
  /** The line's accessible name; a line without one is decoration. */
  readonly label?: string;
}

/** A circle of `radius` metres; `strokeWidth` in CSS pixels. */
export interface MapCircle {
  readonly id: string;
  readonly center: MapPoint;
  readonly radius: number;
  readonly fillColor: ArgbColor;
  readonly strokeColor: ArgbColor;
  readonly strokeWidth: number;
  readonly visible: boolean;
  readonly zIndex: number;
}

export interface MapCamera {
  readonly target: MapPoint;
  readonly zoom: number;
}

export interface MapViewOptions {
  readonly initialCamera: MapCamera;
  /** Tile address template with {z}, {x} and {y}; empty draws no tiles. */
  readonly tileUrl: string;
  readonly zoomControls: boolean;
  /** Pan, pinch and wheel gestures. */
  readonly gestures: boolean;
  /** The map's accessible name. */
  readonly label: string;
}

/** Room kept free at the map's edges (panels over it), in CSS pixels. */
export interface CameraInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** One live map drawn into a container; the controller the holders keep. */
export interface MapView {
  /** Replaces the drawn markers by `markers` (by id: same ids are updated in place). */
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(polylines: readonly MapPolyline[]): void;
  setCircles(circles: readonly MapCircle[]): void;
  /** Moves the camera smoothly to `target`; keeps the zoom unless one is given. */
  animateCamera(target: MapPoint, zoom?: number): void;
  /** Pans smoothly so that `target` is centred in the room `insets` leave; keeps the zoom. */
  followTo(target: MapPoint, insets: CameraInsets): void;
  /** Moves the camera to show every one of `points` in the room `insets` leave. */
  showPoints(points: readonly MapPoint[], insets: CameraInsets): void;
  /** Calls `listener` when the user drags, pinches or wheels the map; returns the unsubscriber. */
  onUserMove(listener: () => void): () => void;
  /** Style rules in the JSON map-style format; applied as far as this map can. */
  setMapStyle(json: string): void;
  /** The camera as it is now. */
  camera(): MapCamera;
  /** Whether this view was destroyed (its container left the page). */
  readonly destroyed: boolean;
  destroy(): void;
}

/** Makes map views and marker icons. */
export interface MapViews {
  /** Fetches the map code ahead of the first map, so the map opens at once. */
  preload(): Promise<void>;
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /**
   * Loads an image asset as a marker icon. The image's pixels are taken at `devicePixelRatio`
   * (or scaled to `targetWidth` image pixels first) and sized in CSS pixels from that.
   */
  loadIcon(
    url: string,
    options: { devicePixelRatio: number; targetWidth?: number },
  ): Promise<MarkerIcon>;
}
