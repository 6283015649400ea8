import { settings } from '@/core/config/settings';
import { wsTransportOrder } from '@/core/network/endpoints';
import { createLogger } from '@/core/utilities/logger';
import type { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import type * as MapWork from '@/features/velka_delivery/domain/blocs/mapdelivery_route';
import type { MapMarker, MapPolyline, MapView } from '@/platform/map_view/port';
import { platform } from '@/platform/registry';
import {
  ABNORMAL_CLOSURE,
  NORMAL_CLOSURE,
  SOCKET_OPEN,
  type SocketLike,
} from '@/platform/web_socket/port';
import { Bloc } from '@/toolkit/bloc/bloc';

const log = createLogger('MapdeliveryBloc');

/** Wait before a reconnection of the live channel. */
export const RECONNECT_DELAY_MS = 5000;
/** Reconnections tried at most, counted since the last message received. */
export const MAX_RECONNECTIONS = 10;
/** From this many ends without a message, live reporting is shown as unavailable. */
export const UNAVAILABLE_AFTER_ENDS = 6;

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
    /** False: the screen warns that live reporting does not work. */
    readonly liveLocationReporting = false,
    /** The drawn route's length and time; null before the first route. */
    readonly route: RouteSummary | null = null,
  ) {}
}

export abstract class MapdeliveryEvent {}

export class OnMapReadyEvent extends MapdeliveryEvent {}

/** A new agent position: ask for the route to the destination and move both markers. */
export class OnMarkertsDeliveryEvent extends MapdeliveryEvent {
  constructor(
    readonly agent: LatLng,
    readonly destination: LatLng,
  ) {
    super();
  }
}

/** Streams the agent's position for delivery `idOrder` over the live channel. */
export class OnEmitLocationDeliveryEvent extends MapdeliveryEvent {
  constructor(
    readonly idOrder: string,
    readonly location: LatLng,
  ) {
    super();
  }
}

/** The live-location frame: {"message":{"idOrder":"57","latitude":-1.5,"longitude":36.25}}. */
export function liveLocationMessage(idOrder: string, location: LatLng): string {
  return JSON.stringify({
    message: { idOrder, latitude: location.latitude, longitude: location.longitude },
  });
}

/** Whether the end of the live channel calls for a reconnection: every end but a normal close. */
export function reconnectsAfter(code: number): boolean {
  return code !== NORMAL_CLOSURE;
}

/** The route and style work of an open map; a failed fetch is tried again at the next use. */
export function loadMapWork(): Promise<typeof MapWork> {
  return import('@/features/velka_delivery/domain/blocs/mapdelivery_route');
}

interface LiveChannel {
  readonly url: string;
  /** Null for an address the platform refused at once (the channel then ends at once). */
  socket: SocketLike | null;
  /** Replaced or closed by us: its end is no reason to reconnect. */
  retired: boolean;
}

/** Sends `text` if the socket is open; a socket still connecting would throw. */
function sendIfOpen(socket: SocketLike | null, text: string): void {
  if (socket?.readyState === SOCKET_OPEN) socket.send(text);
}

/**
 * The delivery map's markers, route and style, and the live channel that streams the agent's
 * position for the delivery whose map is open. Lives as long as the app.
 */
export class MapdeliveryBloc extends Bloc<MapdeliveryEvent, MapdeliveryState> {
  #mapController: MapView | null = null;
  /** The line the next route copies; the work module's template until the first route. */
  #routeTemplate: MapPolyline | null = null;
  #live: LiveChannel | null = null;
  #reconnectCounter = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The delivery the live channel is for, and its newest fix (sent again on each open). */
  #channelDelivery: string | null = null;
  #newestFix: OnEmitLocationDeliveryEvent | null = null;
  /** Route requests asked and the newest whose result is drawn: a late answer is dropped. */
  #routeRequests = 0;
  #routeDrawn = 0;

  #ready = false;
  #markers: ReadonlyMap<string, MapMarker> = new Map();
  #polyline: ReadonlyMap<string, MapPolyline> | null = null;
  #liveReporting = true;
  #route: RouteSummary | null = null;

  constructor() {
    super(new MapdeliveryState());
    this.on(OnMapReadyEvent, (_e, emit) => {
      this.#ready = true;
      emit(this._updateState());
    });
    this.on(OnMarkertsDeliveryEvent, (e, emit) => this.#routeAndMarkers(e, emit));
    this.on(OnEmitLocationDeliveryEvent, (e) => {
      this.#newestFix = e;
      // While the channel connects, the fix waits and goes out when it opens.
      if (this.#live && !this.#live.retired) {
        sendIfOpen(this.#live.socket, liveLocationMessage(e.idOrder, e.location));
      }
    });
  }

  /** The map view of the screen now open, if any. */
  get mapController(): MapView | null {
    return this.#mapController;
  }

  /** The live channel's socket, while there is one that is neither replaced nor closed. */
  get liveChannel(): SocketLike | null {
    return this.#live && !this.#live.retired ? this.#live.socket : null;
  }

  get reconnectCounter(): number {
    return this.#reconnectCounter;
  }

  /**
   * The map view's creation: the view becomes the controller and gets the style. The first one
   * also marks the map ready. Each opening of a map screen makes a new view, and the old one is
   * gone, so the newest view is the one to steer.
   */
  initMapDeliveryKelvo(controller: MapView): void {
    this.#mapController = controller;
    void loadMapWork().then((work) => {
      if (!controller.destroyed) controller.setMapStyle(work.mapStyleJson());
    });
    if (!this.state.isReadyMapDelivery && !this.#ready) this.add(new OnMapReadyEvent());
  }

  /** The screen's map view is gone: camera moves do nothing until the next one. */
  releaseMapController(controller: MapView): void {
    if (this.#mapController === controller) this.#mapController = null;
  }

  /** Centres the map on `location`, keeping the zoom; nothing without a map or a position. */
  moveCamareLocation(location: LatLng | null): void {
    if (!location || !this.#mapController || this.#mapController.destroyed) return;
    this.#mapController.animateCamera(location);
  }

  /** Opens the live channel of delivery `id` (decimal text). */
  initSocketDelivery(id: string): void {
    this.#cancelReconnection();
    this.#channelDelivery = id;
    this.#newestFix = null;
    this._initSocket(wsTransportOrder(id));
  }

  _initSocket(url: string): void {
    this.#retire();
    const live: LiveChannel = { url, socket: null, retired: false };
    this.#live = live;
    let socket: SocketLike;
    try {
      // A browser sends the page's own origin instead; a native client sends this one.
      socket = platform().webSocket(url, {
        headers: { origin: settings().websocket_base_url },
      });
    } catch (error) {
      // An address refused at once ends like a connection that never opened.
      log.error(`live channel ${url} could not be opened`, error);
      this.#onEnd(live, ABNORMAL_CLOSURE);
      return;
    }
    live.socket = socket;
    socket.onopen = () => this.#onOpen(live);
    socket.onmessage = (event: MessageEvent) =>
      this.#onMessage(live, event.data === null || event.data === undefined ? null : event.data);
    socket.onclose = (event: CloseEvent) => this.#onEnd(live, event.code);
  }

  /** Closes the live channel (a normal close) and drops a reconnection still waiting. */
  disconectSocket(): void {
    this.#cancelReconnection();
    this.#retire();
  }

  _updateState(): MapdeliveryState {
    return new MapdeliveryState(
      this.#ready,
      this.#markers,
      this.#polyline ?? new Map(),
      this.#liveReporting,
      this.#route,
    );
  }

  async #routeAndMarkers(
    e: OnMarkertsDeliveryEvent,
    emit: (state: MapdeliveryState) => void,
  ): Promise<void> {
    const request = ++this.#routeRequests;
    const work = await loadMapWork();
    const drawn = await work.routeAndMarkers(
      this.#routeTemplate ?? work.routeTemplate,
      e.agent,
      e.destination,
    );
    // Answers can overtake each other; the route of a newer position is never replaced.
    if (request < this.#routeDrawn) return;
    this.#routeDrawn = request;
    this.#routeTemplate = drawn.line;
    const polylines = new Map(this.state.polyline);
    polylines.set(drawn.line.id, drawn.line);
    this.#polyline = polylines;
    const markers = new Map(this.state.markers);
    for (const marker of drawn.markers) markers.set(marker.id, marker);
    this.#markers = markers;
    this.#route = drawn.summary;
    emit(this._updateState());
  }

  #onOpen(live: LiveChannel): void {
    if (live.retired) return;
    const fix = this.#newestFix;
    // The newest fix goes out at once instead of waiting for the next one.
    if (fix && fix.idOrder === this.#channelDelivery) {
      sendIfOpen(live.socket, liveLocationMessage(fix.idOrder, fix.location));
    }
    // The first state may still carry the initial "not available" while reporting works.
    if (this.#liveReporting && !this.state.liveLocationReporting) this.emit(this._updateState());
  }

  #onMessage(live: LiveChannel, data: unknown): void {
    if (live.retired || data === null) return;
    if (this.#reconnectCounter > 0) {
      this.#reconnectCounter = 0;
      this.#liveReporting = true;
      this.emit(this._updateState());
    }
  }

  #onEnd(live: LiveChannel, code: number): void {
    log.info(`live channel ${live.url} ended with code ${code}`);
    if (live.retired || !reconnectsAfter(code)) return;
    this.#cancelReconnection();
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      this.#reconnectCounter += 1;
      if (this.#reconnectCounter <= MAX_RECONNECTIONS) this._initSocket(live.url);
      if (this.#reconnectCounter >= UNAVAILABLE_AFTER_ENDS) {
        this.#liveReporting = false;
        this.emit(this._updateState());
      }
    }, RECONNECT_DELAY_MS);
  }

  #retire(): void {
    const live = this.#live;
    if (!live || live.retired) return;
    live.retired = true;
    live.socket?.close(NORMAL_CLOSURE);
  }

  #cancelReconnection(): void {
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }
}
