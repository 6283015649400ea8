import { EventEmitter } from 'node:events';

import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

/** Settings of one sandbox instance; the entry point fills them from the environment. */
export interface SandboxSettings {
  /**
   * Absolute base URL of this server as the app sees it, e.g. "http://127.0.0.1:8000" (no
   * trailing slash). Empty: each answer uses the address its request was sent to, for a sandbox
   * that listens on the network and is reached by more than one name.
   */
  publicBaseUrl: string;
  /** Origins allowed to call the REST endpoints and to receive the sign-on postMessage. Empty: loopback origins. */
  appOrigins: string[];
  /** Application identifier the demo data and the maker's service use. */
  applicationIdentifier: string;
  /** IANA zone of the stores, in whose clock time the times the app shows are written. */
  timeZone: string;
  /** Password of the seeded demo agent. */
  demoPassword: string;
  /** Validity of a one-time code, in seconds. */
  otpValiditySeconds: number;
  /** Shortest wait between two codes of one verification; at most the app's wait before "Resend". */
  otpResendCooldownSeconds: number;
  /** Codes one contact (phone number or e-mail address) may be sent per hour. */
  otpCodesPerHour: number;
  /** Codes one client address may have sent per hour, over all contacts (a carrier's NAT shares one). */
  otpCodesPerAddressPerHour: number;
  /**
   * Positions a delivery takes per second over its sockets and its REST log, the rest dropped.
   * Infinity: the fixes come faster than real time (tests that run the page's clock fast), and
   * no speed is checked either.
   */
  positionFramesPerSecond: number;
  /** Positions faster than this since the previous one of the delivery are refused. */
  maxPositionSpeedKmh: number;
  /** True when started for tests: enables the control endpoint and the fault knobs. */
  forTests: boolean;
  /**
   * Push each one-time code on the code socket as well as to the console. Unsafe: whoever knows
   * a phone number can then read its code; on when started for tests, else only when asked.
   */
  pushCodes: boolean;
}

/** The signed-in caller of a request, found from its "Authorization: Token ..." header. */
export interface AuthUser {
  userId: number;
  profileId: number;
  email: string;
  token: string;
}

/** Typed events between the core routes and the sockets, push gateway and console. */
export interface SandboxEventMap {
  /** A pending verification was created or its code re-sent; the chat socket pushes the code. */
  'verification:created': { uid: string; code: string; method: 'phone' | 'email'; contact: string };
  /** A notification was stored in a user's inbox; the push gateway pushes it. */
  'notification:created': {
    id: number;
    userId: number;
    summary: string;
    description: string;
    image: string;
    link: string;
    type: string;
  };
  /** A delivery's position was recorded (live socket or post-log). */
  'delivery:position': {
    deliveryId: number;
    latitude: number;
    longitude: number;
    source: 'socket' | 'post-log';
  };
  /** A delivery changed status or was created. */
  'delivery:changed': { deliveryId: number; status: string };
  /** A device registered its messaging token. */
  'device:registered': { userId: number | null; fcmToken: string };
  /** The test control endpoint reset the faults. */
  'faults:reset': Record<string, never>;
}

export type SandboxEventName = keyof SandboxEventMap;

/** A tiny typed wrapper over EventEmitter. */
export class SandboxEvents {
  private readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  emit<K extends SandboxEventName>(name: K, payload: SandboxEventMap[K]): void {
    this.emitter.emit(name, payload);
  }

  on<K extends SandboxEventName>(
    name: K,
    listener: (payload: SandboxEventMap[K]) => void,
  ): () => void {
    this.emitter.on(name, listener);
    return () => {
      this.emitter.off(name, listener);
    };
  }
}

/** One HTTP fault, matched on the request path by prefix (and method when given). */
export interface HttpFault {
  id: number;
  pathPrefix: string;
  method?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this status (and `body` when given, else {"detail": "Forced failure."}). */
  status?: number;
  body?: unknown;
  /** Delete these keys from the answer (top level and in each element of "results"). */
  dropKeys?: string[];
  /** Set these keys in the answer (top level and in each element of "results"), e.g. {"total_amount": 150} as an integer. */
  setKeys?: Record<string, unknown>;
  /** Destroy the socket before any header is written. */
  closeConnection?: boolean;
  /** How many requests it applies to; absent: every one until reset. */
  times?: number;
}

/** One WebSocket fault: close matching sockets with `code` (after `afterMs`, default at once). */
export interface SocketFault {
  id: number;
  pathPrefix: string;
  code: number;
  reason?: string;
  afterMs?: number;
  /** Refuse the upgrade instead of closing after it. */
  refuse?: boolean;
  times?: number;
}

/** The fault knobs, only ever set through the control endpoint (forTests). */
export class Faults {
  http: HttpFault[] = [];
  sockets: SocketFault[] = [];
  private nextId = 1;

  addHttp(fault: Omit<HttpFault, 'id'>): HttpFault {
    const stored = { ...fault, id: this.nextId++ };
    this.http.push(stored);
    return stored;
  }

  addSocket(fault: Omit<SocketFault, 'id'>): SocketFault {
    const stored = { ...fault, id: this.nextId++ };
    this.sockets.push(stored);
    return stored;
  }

  /** The first HTTP fault for this request, counted as used. */
  takeHttp(method: string, path: string): HttpFault | undefined {
    const fault = this.http.find(
      (f) =>
        path.startsWith(f.pathPrefix) &&
        (f.method === undefined || f.method.toUpperCase() === method),
    );
    if (fault) this.consume(this.http, fault);
    return fault;
  }

  /** The first socket fault for this socket path, counted as used. The socket routes call this on connect. */
  takeSocket(path: string): SocketFault | undefined {
    const fault = this.sockets.find((f) => path.startsWith(f.pathPrefix));
    if (fault) this.consume(this.sockets, fault);
    return fault;
  }

  clear(): void {
    this.http = [];
    this.sockets = [];
  }

  private consume<T extends { times?: number }>(list: T[], fault: T): void {
    if (fault.times === undefined) return;
    fault.times -= 1;
    if (fault.times <= 0) list.splice(list.indexOf(fault), 1);
  }
}

/**
 * The secrets this sandbox handed out or was sent, kept while started for tests only: browser
 * tests check that none of them ever reaches a console or a log entry of the app.
 */
export class IssuedSecrets {
  /** API tokens of every sign-in. */
  readonly tokens = new Set<string>();
  /** One-time codes, as sent by text message or e-mail. */
  readonly codes = new Set<string>();
  /** Every password member of a request body, right or wrong, and the demo password. */
  readonly passwords = new Set<string>();
  /** Messaging tokens of the devices that registered. */
  readonly deviceTokens = new Set<string>();

  toJSON() {
    return {
      tokens: [...this.tokens],
      codes: [...this.codes],
      passwords: [...this.passwords],
      device_tokens: [...this.deviceTokens],
    };
  }
}

/** A request as the control endpoint reports it back to tests. */
export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface SandboxContext {
  db: Database;
  settings: SandboxSettings;
  events: SandboxEvents;
  faults: Faults;
  /** Secrets issued or received since start (forTests only; empty otherwise). */
  issued: IssuedSecrets;
  /** Requests seen since start or the last control reset (forTests only; empty otherwise). */
  requests: RecordedRequest[];
  /** Console line of the sandbox (codes, start-up notes); silent in tests unless asked. */
  log: (line: string) => void;
  /** The caller of the request from its token, or null when absent or unknown. */
  authUser: (request: FastifyRequest) => AuthUser | null;
}
