import { settings } from '@/core/config/settings';
import { wsTransportOrder } from '@/core/network/endpoints';
import { noteNetworkAnswer } from '@/core/network/network_answers';
import { createLogger } from '@/core/utilities/logger';
import { type LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { type MylocationmapState } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import { platform } from '@/platform/registry';
import {
  ABNORMAL_CLOSURE,
  NORMAL_CLOSURE,
  SOCKET_OPEN,
  type SocketLike,
} from '@/platform/web_socket/port';
import { Bloc } from '@/toolkit/bloc/bloc';

const log = createLogger('LiveChannel');

/** Wait before a reconnection of the live channel. */
export const RECONNECT_DELAY_MS = 5000;
/** Reconnections at the short wait, counted since the last message received. */
export const MAX_RECONNECTIONS = 10;
/** The wait after those: the channel keeps trying while the map is open. */
export const SLOW_RECONNECT_DELAY_MS = 30_000;
/** From this many ends without a message, live reporting is shown as unavailable. */
export const UNAVAILABLE_AFTER_ENDS = 6;
/** A connection that has answered before and stays silent this long while positions go out hangs. */
export const STALE_AFTER_MS = 10_000;

/** Close codes by which the server refuses the channel: trying again would be refused again. */
export function refusedBy(code: number): boolean {
  return [1003, 1007, 1008, 1009, 1010].includes(code) || (code >= 4000 && code <= 4999);
}

/** What an end of the channel calls for. */
export function afterEnd(code: number): 'stop' | 'refused' | 'reconnect' {
  if (code === NORMAL_CLOSURE) return 'stop';
  return refusedBy(code) ? 'refused' : 'reconnect';
}

/** The live-location frame: {"message":{"idOrder":"57","latitude":-1.5,"longitude":36.25}}. */
export function liveLocationMessage(idOrder: string, location: LatLng): string {
  return JSON.stringify({
    message: { idOrder, latitude: location.latitude, longitude: location.longitude },
  });
}

export type ChannelPhase = 'idle' | 'connecting' | 'open' | 'waiting' | 'refused';

/** Where the live channel stands: what the chip, the sheet and the map's warning show. */
export class LiveChannelState {
  constructor(
    /** 'waiting': ended or gone silent, a reconnection is due; 'idle': no map open. */
    readonly phase: ChannelPhase = 'idle',
    /** The delivery the channel is for, while a map is open. */
    readonly deliveryId: string | null = null,
    /** Reconnections since the map opened. */
    readonly reconnections: number = 0,
    /** When a position last went out (epoch milliseconds). */
    readonly lastSentAt: number | null = null,
    /** When a message last came in (epoch milliseconds). */
    readonly lastMessageAt: number | null = null,
    /** False: the map warns that live reporting does not work. */
    readonly liveLocationReporting: boolean = false,
    /** The close code of a refusal, while refused. */
    readonly refusedCode: number | null = null,
  ) {}

  /** A message came after the last position went out. */
  get lastPositionConfirmed(): boolean {
    return (
      this.lastSentAt !== null &&
      this.lastMessageAt !== null &&
      this.lastMessageAt >= this.lastSentAt
    );
  }
}

/** The channel is driven by its methods; it takes no events. */
export abstract class LiveChannelEvent {}

/** The device positions the channel streams; the device-location holder fits it. */
export interface FixSource {
  readonly state: MylocationmapState;
  subscribe(listener: (state: MylocationmapState) => void): () => void;
}

interface Connection {
  readonly socket: SocketLike | null;
  /** Replaced or closed by us: its end is no reason to reconnect. */
  retired: boolean;
  /** It has delivered a message: from then on its silence counts against it. */
  heard: boolean;
}

/** Sends `text` if the socket is open; a socket still connecting would throw. */
function sendIfOpen(socket: SocketLike | null, text: string): boolean {
  if (socket?.readyState !== SOCKET_OPEN) return false;
  socket.send(text);
  return true;
}

/**
 * The WebSocket that streams the agent's position for the delivery whose map is open. It takes
 * the positions from the device-location holder itself, so streaming needs no screen drawn.
 * `connect` and `disconnect` follow the map; `close` ends every timer, socket and subscription.
 */
export class LiveChannel extends Bloc<LiveChannelEvent, LiveChannelState> {
  #connection: Connection | null = null;
  #url: string | null = null;
  #delivery: string | null = null;
  /** Ends without a message in between: they pick the wait and the warning. */
  #endsInARow = 0;
  #reconnections = 0;
  #reporting = true;
  /** Until a socket first opens the warning stands: nothing has shown that reporting works. */
  #everOpened = false;
  #refusedCode: number | null = null;
  #lastSentAt: number | null = null;
  #lastMessageAt: number | null = null;
  /** The newest position since the map opened: it goes out again at each opening. */
  #newest: LatLng | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #staleTimer: ReturnType<typeof setTimeout> | null = null;
  #stops: Array<() => void> = [];

  constructor() {
    super(new LiveChannelState());
  }

  /** Opens the channel of delivery `id` (decimal text), streaming the positions of `fixes`. */
  connect(id: string, fixes: FixSource): void {
    this.#stopAll();
    this.#delivery = id;
    this.#url = wsTransportOrder(id);
    this.#reconnections = 0;
    this.#refusedCode = null;
    this.#lastSentAt = null;
    this.#lastMessageAt = null;
    this.#newest = null;
    let seen = fixes.state;
    this.#stops.push(
      fixes.subscribe((state) => {
        // Every emit notifies; only a new position is a fix to stream.
        if (state.location === seen.location || !state.location) return;
        seen = state;
        this.#newest = state.location;
        this.#sendNewest();
      }),
      platform().connectivity.onChange((online) => {
        if (online) this.#reconnectNow();
      }),
      platform().lifecycle.subscribe((change) => {
        if (change === 'resumed') this.#pageBack();
      }),
    );
    this.#open();
  }

  /**
   * The page runs again after it was hidden or stopped: a waiting reconnection goes now, and the
   * newest position, which could not go out meanwhile, goes at once.
   */
  #pageBack(): void {
    this.#reconnectNow();
    this.#sendNewest();
  }

  /** The map closed: a normal close, and a reconnection still waiting is dropped. */
  disconnect(): void {
    this.#stopAll();
    this.#delivery = null;
    this.#changed();
  }

  /** Ends everything the channel holds; the session that owns it is over. */
  override close(): void {
    this.disconnect();
    super.close();
  }

  /** The socket in use, while there is one that is neither replaced nor closed. */
  #socket(): SocketLike | null {
    const c = this.#connection;
    return c && !c.retired ? c.socket : null;
  }

  #open(): void {
    const url = this.#url;
    if (url === null) return;
    this.#retire();
    let socket: SocketLike;
    try {
      // A browser sends the page's own origin instead; a native client sends this one.
      socket = platform().webSocket(url, { headers: { origin: settings().websocket_base_url } });
    } catch (error) {
      log.error(`live channel ${url} could not be opened`, error);
      const failed: Connection = { socket: null, retired: false, heard: false };
      this.#connection = failed;
      this.#onEnd(failed, ABNORMAL_CLOSURE);
      return;
    }
    const connection: Connection = { socket, retired: false, heard: false };
    this.#connection = connection;
    socket.onopen = () => {
      if (connection.retired) return;
      this.#everOpened = true;
      this.#changed();
      this.#sendNewest();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (connection.retired || event.data === null || event.data === undefined) return;
      this.#onMessage(connection);
    };
    socket.onclose = (event: CloseEvent) => this.#onEnd(connection, event.code);
    this.#changed();
  }

  #sendNewest(): void {
    const c = this.#connection;
    const fix = this.#newest;
    if (!c || c.retired || !fix || this.#delivery === null) return;
    if (!sendIfOpen(c.socket, liveLocationMessage(this.#delivery, fix))) return;
    this.#lastSentAt = Date.now();
    if (c.heard) this.#watchSilence(c);
    this.#changed();
  }

  #onMessage(c: Connection): void {
    // The network answers: what waits for it (a kept DELIVERED) need not wait for the browser.
    noteNetworkAnswer();
    c.heard = true;
    this.#lastMessageAt = Date.now();
    this.#endsInARow = 0;
    this.#reporting = true;
    this.#changed();
  }

  /** Silence is judged only on a connection that has spoken, and only while positions go out. */
  #watchSilence(c: Connection): void {
    if (this.#staleTimer !== null) return;
    const since = this.#lastMessageAt ?? Date.now();
    const check = () => {
      this.#staleTimer = null;
      if (c.retired || this.#connection !== c) return;
      const last = this.#lastMessageAt ?? since;
      const silent = Date.now() - last;
      const sentSince = this.#lastSentAt !== null && this.#lastSentAt > last;
      if (silent >= STALE_AFTER_MS && sentSince) {
        log.info(`live channel ${this.#url ?? ''} silent for ${silent} ms: reconnecting`);
        this.#retire();
        this.#scheduleReconnect();
        return;
      }
      if (sentSince) this.#staleTimer = setTimeout(check, STALE_AFTER_MS - silent);
    };
    this.#staleTimer = setTimeout(check, Math.max(0, since + STALE_AFTER_MS - Date.now()));
  }

  #onEnd(c: Connection, code: number): void {
    log.info(`live channel ${this.#url ?? ''} ended with code ${code}`);
    if (c.retired) return;
    c.retired = true;
    const next = afterEnd(code);
    if (next === 'refused') this.#refusedCode = code;
    if (next === 'reconnect') this.#scheduleReconnect();
    else this.#changed();
  }

  #scheduleReconnect(): void {
    this.#cancelTimers();
    // Ten quick tries, then every 30 s for as long as the map is open: the agent drives on.
    const delay =
      this.#endsInARow < MAX_RECONNECTIONS ? RECONNECT_DELAY_MS : SLOW_RECONNECT_DELAY_MS;
    this.#reconnectTimer = setTimeout(() => this.#reconnect(), delay);
    this.#changed();
  }

  #reconnect(): void {
    this.#cancelTimers();
    this.#endsInARow += 1;
    this.#reconnections += 1;
    if (this.#endsInARow >= UNAVAILABLE_AFTER_ENDS) this.#reporting = false;
    this.#open();
  }

  /** The network or the page is back: a reconnection that is waiting goes now. */
  #reconnectNow(): void {
    if (this.#reconnectTimer !== null) this.#reconnect();
  }

  #phase(): ChannelPhase {
    if (this.#refusedCode !== null) return 'refused';
    if (this.#reconnectTimer !== null) return 'waiting';
    const socket = this.#socket();
    if (!socket) return 'idle';
    return socket.readyState === SOCKET_OPEN ? 'open' : 'connecting';
  }

  #changed(): void {
    this.emit(
      new LiveChannelState(
        this.#phase(),
        this.#delivery,
        this.#reconnections,
        this.#lastSentAt,
        this.#lastMessageAt,
        this.#reporting && this.#everOpened,
        this.#refusedCode,
      ),
    );
  }

  #retire(): void {
    const c = this.#connection;
    if (!c || c.retired) return;
    c.retired = true;
    c.socket?.close(NORMAL_CLOSURE);
  }

  #cancelTimers(): void {
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    if (this.#staleTimer !== null) clearTimeout(this.#staleTimer);
    this.#reconnectTimer = null;
    this.#staleTimer = null;
  }

  #stopAll(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#cancelTimers();
    this.#retire();
    this.#refusedCode = null;
  }
}
