import { settings } from '@/core/config/settings';
import { wsTransportOrder } from '@/core/network/endpoints';
import { isNoAnswer } from '@/core/network/no_answer';
import { createLogger } from '@/core/utilities/logger';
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
/** Reconnections at the short wait, counted since the last message received. */
export const MAX_RECONNECTIONS = 10;
/** The wait after those: the channel keeps trying while the map is open. */
export const SLOW_RECONNECT_DELAY_MS = 30_000;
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
    /** What is left of the drawn route, in metres and seconds; null before the first route. */
    readonly route: RouteSummary | null = null,
    /** The camera keeps the agent in view; a drag or pinch turns it off, re-centring on. */
    readonly following = true,
  ) {}
}

/** Where the live channel stands: what the tracking status shows. */
export interface ChannelStatus {
  /** 'waiting': ended, a reconnection is due; 'idle': no map open, or closed normally. */
  readonly phase: 'idle' | 'connecting' | 'open' | 'waiting';
  /** Reconnections since the last message received. */
  readonly reconnections: number;
  /** When a position last went out on it (epoch milliseconds). */
  readonly lastSentAt: number | null;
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

/** Sends `text` if the socket is open; a socket still connecting would throw. */
function sendIfOpen(socket: SocketLike | null, text: string): boolean {
  if (socket?.readyState !== SOCKET_OPEN) return false;
  socket.send(text);
  return true;
}

/**
 * The delivery map's markers, route and style, and the live channel that streams the agent's
 * position for the delivery whose map is open. Lives as long as the app.
 */
export class MapdeliveryBloc extends Bloc<MapdeliveryEvent, MapdeliveryState> {
  #mapController: MapView | null = null;
  #stopUserMoves: (() => void) | null = null;
  #cameraInsets: () => CameraInsets = () => NO_INSETS;
  /** The line the next route copies; the work module's template until the first route. */
  #routeTemplate: MapPolyline | null = null;
  #live: LiveChannel | null = null;
  #reconnectCounter = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #stopWatchingReturn: (() => void) | null = null;
  /** The delivery the live channel is for, and its newest fix (sent again on each open). */
  #channelDelivery: string | null = null;
  #newestFix: OnEmitLocationDeliveryEvent | null = null;
  #lastSentAt: number | null = null;
  readonly #channelListeners = new Set<() => void>();

  /** The route drawn, the newest fix it is trimmed to, and the request on its way, if any. */
  #full: FullRoute | null = null;
  #lastFix: OnMarkertsDeliveryEvent | null = null;
  #asking: string | null = null;
  #icons: MapWork.MarkerIcons | null = null;
  /** The camera shows agent and customer once per opening, at its first route. */
  #showBothPending = true;
  #routeRequests = 0;

  #ready = false;
  #markers: ReadonlyMap<string, MapMarker> = new Map();
  #polyline: ReadonlyMap<string, MapPolyline> | null = null;
  #liveReporting = true;
  #route: RouteSummary | null = null;
  #following = true;

  constructor() {
    super(new MapdeliveryState());
    this.on(OnMapReadyEvent, (_e, emit) => {
      this.#ready = true;
      emit(this._updateState());
    });
    this.on(OnMarkertsDeliveryEvent, (e) => this.#onFix(e));
    this.on(OnEmitLocationDeliveryEvent, (e) => {
      this.#newestFix = e;
      // While the channel connects, the fix waits and goes out when it opens.
      if (this.#live && !this.#live.retired) this.#send(this.#live, e);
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

  /** Route requests asked since the app started. */
  get routeRequests(): number {
    return this.#routeRequests;
  }

  get channelStatus(): ChannelStatus {
    const live = this.#live;
    let phase: ChannelStatus['phase'] = 'idle';
    if (this.#reconnectTimer !== null) phase = 'waiting';
    else if (live && !live.retired && live.socket) {
      phase = live.socket.readyState === SOCKET_OPEN ? 'open' : 'connecting';
    }
    return { phase, reconnections: this.#reconnectCounter, lastSentAt: this.#lastSentAt };
  }

  /** Calls `listener` when the channel's status changes; returns the unsubscriber. */
  subscribeChannel(listener: () => void): () => void {
    const entry = () => listener();
    this.#channelListeners.add(entry);
    return () => this.#channelListeners.delete(entry);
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

  /** Opens the live channel of delivery `id` (decimal text); each opening of a map. */
  initSocketDelivery(id: string): void {
    this.#cancelReconnection();
    this.#channelDelivery = id;
    this.#newestFix = null;
    this.#showBothPending = true;
    this.#setFollowing(true);
    this.#watchForReturn();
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
    this.#channelChanged();
  }

  override close(): void {
    this.disconectSocket();
    super.close();
  }

  /** Closes the live channel (a normal close) and drops a reconnection still waiting. */
  disconectSocket(): void {
    this.#stopWatchingReturn?.();
    this.#stopWatchingReturn = null;
    this.#cancelReconnection();
    this.#retire();
    this.#channelChanged();
  }

  /** Sends the newest fix again at once: the page was hidden, and its positions stopped. */
  sendNewestFix(): void {
    const fix = this.#newestFix;
    if (fix && this.#live && !this.#live.retired) this.#send(this.#live, fix);
  }

  _updateState(): MapdeliveryState {
    return new MapdeliveryState(
      this.#ready,
      this.#markers,
      this.#polyline ?? new Map(),
      this.#liveReporting,
      this.#route,
      this.#following,
    );
  }

  async #onFix(e: OnMarkertsDeliveryEvent): Promise<void> {
    this.#lastFix = e;
    const work = await loadMapWork();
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
    return `${this.#channelDelivery ?? ''}|${e.destination.latitude},${e.destination.longitude}`;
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

  #send(live: LiveChannel, fix: OnEmitLocationDeliveryEvent): void {
    if (sendIfOpen(live.socket, liveLocationMessage(fix.idOrder, fix.location))) {
      this.#lastSentAt = Date.now();
    }
  }

  #onOpen(live: LiveChannel): void {
    if (live.retired) return;
    const fix = this.#newestFix;
    // The newest fix goes out at once instead of waiting for the next one.
    if (fix && fix.idOrder === this.#channelDelivery) this.#send(live, fix);
    this.#channelChanged();
    // The first state may still carry the initial "not available" while reporting works.
    if (this.#liveReporting && !this.state.liveLocationReporting) this.emit(this._updateState());
  }

  #onMessage(live: LiveChannel, data: unknown): void {
    if (live.retired || data === null) return;
    if (this.#reconnectCounter > 0) {
      this.#reconnectCounter = 0;
      this.#liveReporting = true;
      this.emit(this._updateState());
      this.#channelChanged();
    }
  }

  #onEnd(live: LiveChannel, code: number): void {
    log.info(`live channel ${live.url} ended with code ${code}`);
    if (live.retired || !reconnectsAfter(code)) {
      this.#channelChanged();
      return;
    }
    this.#cancelReconnection();
    // Ten quick tries, then every 30 s for as long as the map is open: the agent drives on.
    const delay =
      this.#reconnectCounter < MAX_RECONNECTIONS ? RECONNECT_DELAY_MS : SLOW_RECONNECT_DELAY_MS;
    this.#reconnectTimer = setTimeout(() => this.#reconnect(live.url), delay);
    this.#channelChanged();
  }

  #reconnect(url: string): void {
    this.#cancelReconnection();
    this.#reconnectCounter += 1;
    this._initSocket(url);
    if (this.#reconnectCounter >= UNAVAILABLE_AFTER_ENDS) {
      this.#liveReporting = false;
      this.emit(this._updateState());
    }
  }

  /** The network or the page is back: a reconnection that is waiting goes now. */
  #watchForReturn(): void {
    this.#stopWatchingReturn?.();
    const now = () => {
      const live = this.#live;
      if (this.#reconnectTimer !== null && live) this.#reconnect(live.url);
    };
    const offNetwork = platform().connectivity.onChange((online) => {
      if (online) now();
    });
    const offPage = platform().lifecycle.subscribe((change) => {
      if (change === 'resumed') now();
    });
    this.#stopWatchingReturn = () => {
      offNetwork();
      offPage();
    };
  }

  #channelChanged(): void {
    for (const listener of [...this.#channelListeners]) listener();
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
