import { isNoAnswer } from '@/core/network/no_answer';
import type { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import type * as MapWork from '@/features/velka_delivery/domain/blocs/mapdelivery_route';
import {
  progressAlong,
  remainingSummary,
  shouldAskRoute,
  trimmedLine,
} from '@/features/velka_delivery/domain/blocs/route_progress';
import type {
  CameraInsets,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapView,
} from '@/platform/map_view/port';
import { Bloc } from '@/toolkit/bloc/bloc';

/** Metres and seconds of the route drawn, from the route service's own figures. */
export interface RouteSummary {
  readonly distance: number;
  readonly duration: number;
}

/** What the delivery map shows. */
export class MapdeliveryState {
  constructor(
    /** The map view has been created and styled. */
    readonly isReadyMapDelivery = false,
    /** "markerDelivery" and "markerDestination". */
    readonly markers: ReadonlyMap<string, MapMarker> = new Map(),
    /** "myRouteDestinationDelivery". */
    readonly polyline: ReadonlyMap<string, MapPolyline> = new Map(),
    /** What is left of the drawn route, in metres and seconds; null before the first route. */
    readonly route: RouteSummary | null = null,
    /** The camera keeps the agent in view; a drag or pinch turns it off, re-centring on. */
    readonly following = true,
  ) {}
}

export abstract class MapdeliveryEvent {}

export class OnMapReadyEvent extends MapdeliveryEvent {}

/**
 * A new agent position: move the markers, trim the drawn route to what is left, and ask for a
 * new route only when the drawn one no longer holds.
 */
export class OnMarkertsDeliveryEvent extends MapdeliveryEvent {
  constructor(
    readonly agent: LatLng,
    readonly destination: LatLng,
    /** The fix's accuracy in metres, when known. */
    readonly accuracy: number | null = null,
  ) {
    super();
  }
}

/** The route and style work of an open map; a failed fetch is tried again at the next use. */
export function loadMapWork(): Promise<typeof MapWork> {
  return import('@/features/velka_delivery/domain/blocs/mapdelivery_route');
}

/** The route as the service answered it, before any trimming. */
interface FullRoute {
  readonly points: readonly MapPoint[];
  readonly distance: number;
  readonly duration: number;
  /** When it was answered (epoch milliseconds). */
  readonly at: number;
  /** The delivery and destination it leads to. */
  readonly key: string;
}

const NO_INSETS: CameraInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The delivery map's markers, route, style and camera. The live channel is a holder of its own,
 * so that streaming does not hang on the map being drawn.
 */
export class MapdeliveryBloc extends Bloc<MapdeliveryEvent, MapdeliveryState> {
  #mapController: MapView | null = null;
  #stopUserMoves: (() => void) | null = null;
  #cameraInsets: () => CameraInsets = () => NO_INSETS;
  /** The line the next route copies; the work module's template until the first route. */
  #routeTemplate: MapPolyline | null = null;

  /** The delivery whose map is open: routes of another are dropped. */
  #delivery: string | null = null;
  /** The route drawn, the newest fix it is trimmed to, and the request on its way, if any. */
  #full: FullRoute | null = null;
  #lastFix: OnMarkertsDeliveryEvent | null = null;
  #asking: string | null = null;
  #icons: MapWork.MarkerIcons | null = null;
  #work: typeof MapWork | null = null;
  /** The camera shows agent and customer once per opening, at its first route. */
  #showBothPending = true;
  #routeRequests = 0;

  #ready = false;
  #markers: ReadonlyMap<string, MapMarker> = new Map();
  #polyline: ReadonlyMap<string, MapPolyline> | null = null;
  #route: RouteSummary | null = null;
  #following = true;

  constructor() {
    super(new MapdeliveryState());
    this.on(OnMapReadyEvent, (_e, emit) => {
      this.#ready = true;
      emit(this._updateState());
    });
    this.on(OnMarkertsDeliveryEvent, (e) => this.#onFix(e));
  }

  /** The map view of the screen now open, if any. */
  get mapController(): MapView | null {
    return this.#mapController;
  }

  /** Route requests asked since the app started. */
  get routeRequests(): number {
    return this.#routeRequests;
  }

  /**
   * The map view's creation: the view becomes the controller and gets the style. The first one
   * also marks the map ready. Each opening of a map screen makes a new view, and the old one is
   * gone, so the newest view is the one to steer.
   */
  initMapDeliveryKelvo(controller: MapView): void {
    this.#stopUserMoves?.();
    this.#mapController = controller;
    this.#stopUserMoves = controller.onUserMove(() => this.#setFollowing(false));
    void loadMapWork().then((work) => {
      if (!controller.destroyed) controller.setMapStyle(work.mapStyleJson());
    });
    if (!this.state.isReadyMapDelivery && !this.#ready) this.add(new OnMapReadyEvent());
  }

  /** The screen's map view is gone: camera moves do nothing until the next one. */
  releaseMapController(controller: MapView): void {
    if (this.#mapController !== controller) return;
    this.#stopUserMoves?.();
    this.#stopUserMoves = null;
    this.#mapController = null;
  }

  /** The room the screen's panels take over the map, read at each camera move. */
  setCameraInsets(insets: () => CameraInsets): void {
    this.#cameraInsets = insets;
  }

  /** Centres the map on `location`, keeping the zoom, and follows the agent again. */
  moveCamareLocation(location: LatLng | null): void {
    this.#setFollowing(true);
    if (!location || !this.#mapController || this.#mapController.destroyed) return;
    this.#mapController.followTo(location, this.#cameraInsets());
  }

  /** The session ended: the map view's listener goes with it. */
  override close(): void {
    this.#stopUserMoves?.();
    this.#stopUserMoves = null;
    this.#mapController = null;
    super.close();
  }

  /** A map screen opens for delivery `id`: the camera shows both ends again and follows. */
  openDelivery(id: string): void {
    this.#delivery = id;
    this.#showBothPending = true;
    this.#setFollowing(true);
  }

  _updateState(): MapdeliveryState {
    return new MapdeliveryState(
      this.#ready,
      this.#markers,
      this.#polyline ?? new Map(),
      this.#route,
      this.#following,
    );
  }

  async #onFix(e: OnMarkertsDeliveryEvent): Promise<void> {
    this.#lastFix = e;
    // Loaded once: a dynamic import at each fix costs a module lookup and a few promise turns.
    const work = this.#work ?? (this.#work = await loadMapWork());
    const key = this.#keyOf(e);
    const full = this.#full?.key === key ? this.#full : null;
    const progress = full ? progressAlong(full.points, e.agent) : null;
    const ask = shouldAskRoute({
      offLine: progress ? progress.offLine : null,
      accuracy: e.accuracy,
      sinceAnswerMs: full ? Date.now() - full.at : 0,
      deliveryChanged: this.#full !== null && full === null,
    });
    if (ask && this.#asking !== key) {
      const answer = this.#askRoute(work, e, key);
      // Without a drawn route there is nothing to show until the answer is in.
      if (!full) return answer;
      void answer;
    }
    if (full) await this.#draw(work);
  }

  /** The delivery and destination a route leads to. */
  #keyOf(e: OnMarkertsDeliveryEvent): string {
    return `${this.#delivery ?? ''}|${e.destination.latitude},${e.destination.longitude}`;
  }

  /** One route request for `key`; its answer is dropped when the delivery changed meanwhile. */
  async #askRoute(work: typeof MapWork, e: OnMarkertsDeliveryEvent, key: string): Promise<void> {
    this.#asking = key;
    this.#routeRequests += 1;
    let answer: Awaited<ReturnType<typeof work.fetchRoute>>;
    try {
      answer = await work.fetchRoute(e.agent, e.destination);
    } catch (error) {
      // In a dead zone every fix would raise it again; the next fix asks again.
      if (isNoAnswer(error)) return;
      throw error;
    } finally {
      if (this.#asking === key) this.#asking = null;
    }
    const current = this.#lastFix;
    if (!current || this.#keyOf(current) !== key) return;
    this.#full = { ...answer, at: Date.now(), key };
    await this.#draw(work);
  }

  /** Markers at the newest fix, the route trimmed to it, and the camera kept on the agent. */
  async #draw(work: typeof MapWork): Promise<void> {
    const fix = this.#lastFix;
    const full = this.#full;
    if (!fix || !full) return;
    this.#icons ??= await work.loadMarkerIcons();
    const progress = progressAlong(full.points, fix.agent);
    const template = this.#routeTemplate ?? work.routeTemplate;
    const line: MapPolyline = {
      ...template,
      points: progress ? trimmedLine(full.points, progress) : full.points,
    };
    this.#routeTemplate = line;
    const polylines = new Map(this.state.polyline);
    polylines.set(line.id, line);
    this.#polyline = polylines;
    const markers = new Map(this.state.markers);
    for (const marker of work.bothMarkers(fix.agent, fix.destination, this.#icons)) {
      markers.set(marker.id, marker);
    }
    this.#markers = markers;
    this.#route = progress ? remainingSummary(full, progress) : { ...full };
    this.emit(this._updateState());
    this.#moveCamera(fix);
  }

  #moveCamera(fix: OnMarkertsDeliveryEvent): void {
    const view = this.#mapController;
    if (!this.#following || !view || view.destroyed) return;
    if (this.#showBothPending) {
      this.#showBothPending = false;
      view.showPoints([fix.agent, fix.destination], this.#cameraInsets());
    } else {
      view.followTo(fix.agent, this.#cameraInsets());
    }
  }

  #setFollowing(on: boolean): void {
    if (this.#following === on) return;
    this.#following = on;
    this.emit(this._updateState());
  }
}
