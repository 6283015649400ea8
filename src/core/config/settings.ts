import { type FcmWebConfig, readFcmWebConfig } from '@/platform/push/fcm_config';

/**
 * Deployment settings, read once from config.json on the app's own origin before the root is
 * shown. The same build runs against any backend by changing only that file.
 */
export interface DeploymentSettings {
  /** "https://host" of the backend REST interface, no trailing slash. */
  backend_base_url: string;
  /** WebSocket form of the backend host; derived from backend_base_url when empty. */
  websocket_base_url: string;
  maker_service_base_url: string;
  /** OSRM route service, ending in "/route/v1". */
  route_service_base_url: string;
  application_identifier: string;
  sso_client_id: string;
  sso_site_url: string;
  support_email: string;
  /** Terms page and the sibling apps' pages live under this address. */
  product_site_url: string;
  default_help_url: string;
  default_terms_url: string;
  default_privacy_url: string;
  default_avatar_url: string;
  /** Fetched to prove the internet is reachable; the backend's own base address when absent. */
  connectivity_check_url: string;
  /** Tile URL template for the map screens; empty means no tiles. */
  map_tile_url: string;
  /** The push gateway's "https://host"; the backend's base when empty. */
  push_gateway_url: string;
  /**
   * Who delivers push messages: "gateway" (the sandbox's push gateway), "fcm" (the messaging
   * platform, with the two keys below), or "none" (no push, no device registration).
   */
  push_provider: PushProvider;
  /** The web app's settings at the messaging platform; with "fcm" only. */
  fcm_web_config: FcmWebConfig | null;
  /** The platform's public key for web push; with "fcm" only. */
  fcm_vapid_key: string;
}

export type PushProvider = 'gateway' | 'fcm' | 'none';
const pushProviders: readonly string[] = ['gateway', 'fcm', 'none'];
/** Keys that are not plain texts; read on their own. */
const objectKeys: ReadonlyArray<keyof DeploymentSettings> = ['fcm_web_config'];

const defaultBackend = 'https://api.velka.example';

/** An address beside index.html, for what ships with the app itself. */
function appAsset(path: string): string {
  return new URL(path, globalThis.document?.baseURI ?? 'http://localhost/').href;
}

export const defaultSettings: DeploymentSettings = {
  backend_base_url: defaultBackend,
  websocket_base_url: '',
  maker_service_base_url: 'https://apps.velka.example',
  route_service_base_url: 'https://router.velka.example/route/v1',
  application_identifier: 'Jd5Wp93HcN',
  sso_client_id: 'Xq3LmZt8Rw',
  sso_site_url: 'https://accounts.velka.example/sso',
  support_email: 'support@velka.example',
  product_site_url: 'https://velka.example',
  default_help_url: 'https://velka.example/help',
  default_terms_url: 'https://velka.example/terms',
  default_privacy_url: 'https://velka.example/privacy',
  default_avatar_url: appAsset('assets/images/avatar.png'),
  connectivity_check_url: defaultBackend,
  map_tile_url: '',
  push_gateway_url: '',
  push_provider: 'gateway',
  fcm_web_config: null,
  fcm_vapid_key: '',
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const urlKeys: ReadonlyArray<keyof DeploymentSettings> = [
  'backend_base_url',
  'maker_service_base_url',
  'route_service_base_url',
  'sso_site_url',
  'product_site_url',
  'default_help_url',
  'default_terms_url',
  'default_privacy_url',
  'default_avatar_url',
  'connectivity_check_url',
  'push_gateway_url',
];

/**
 * The WebSocket base for a backend: wss:// for https (positions and one-time codes must not
 * travel in the clear), ws:// only for a plain-http backend such as the local sandbox.
 */
export function websocketBaseFor(backendBaseUrl: string): string {
  const url = new URL(backendBaseUrl);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}`;
}

/**
 * Reads config.json's decoded value. Missing keys fall back to the defaults; every key that is
 * present but wrong is listed in one error.
 */
export function readSettings(raw: unknown): DeploymentSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('config.json must hold a JSON object');
  }
  const input = raw as Record<string, unknown>;
  const problems: string[] = [];
  const out: DeploymentSettings = { ...defaultSettings };
  for (const key of Object.keys(defaultSettings) as Array<keyof DeploymentSettings>) {
    const value = input[key];
    if (value === undefined || objectKeys.includes(key)) continue;
    if (typeof value !== 'string') {
      problems.push(`${key}: expected a string, got ${value === null ? 'null' : typeof value}`);
      continue;
    }
    const trimmed = value.trim().replace(/\/+$/, '');
    if (
      urlKeys.includes(key) &&
      !isHttpUrl(trimmed) &&
      !(key === 'push_gateway_url' && trimmed === '')
    ) {
      problems.push(`${key}: expected an http(s) URL, got "${value}"`);
      continue;
    }
    (out as unknown as Record<string, string>)[key] = trimmed;
  }
  readPush(input, out, problems);
  // The check follows the backend it was not told about: a host of its own that this deployment
  // cannot reach would send every start down the offline path.
  if (input.connectivity_check_url === undefined) {
    out.connectivity_check_url = out.backend_base_url;
  }
  if (out.websocket_base_url === '') {
    if (isHttpUrl(out.backend_base_url))
      out.websocket_base_url = websocketBaseFor(out.backend_base_url);
  } else if (!/^wss?:\/\/[^/]+$/.test(out.websocket_base_url)) {
    problems.push(`websocket_base_url: expected ws(s)://host, got "${out.websocket_base_url}"`);
  } else if (
    out.websocket_base_url.startsWith('ws:') &&
    out.backend_base_url.startsWith('https:')
  ) {
    problems.push('websocket_base_url: an https backend needs a wss:// WebSocket base');
  }
  if (out.map_tile_url !== '' && !isTileTemplate(out.map_tile_url)) {
    problems.push(
      `map_tile_url: expected an http(s) address with {z}, {x} and {y}, got "${out.map_tile_url}"`,
    );
  }
  if (out.push_gateway_url === '') out.push_gateway_url = out.backend_base_url;
  if (!/^[A-Za-z0-9]+$/.test(out.application_identifier)) {
    problems.push('application_identifier: expected letters and digits');
  }
  if (problems.length > 0) {
    throw new SettingsError(`config.json has bad values:\n${problems.join('\n')}`);
  }
  return out;
}

/** Longest value of a setting handed to the service worker; real ones are under 100. */
const MAX_WORKER_SETTING_LENGTH = 200;

/** The push keys: a provider this build knows, and with "fcm" all of its settings. */
function readPush(
  input: Record<string, unknown>,
  out: DeploymentSettings,
  problems: string[],
): void {
  const provider: string = out.push_provider;
  if (provider === '') out.push_provider = 'none';
  else if (!pushProviders.includes(provider)) {
    problems.push(`push_provider: expected "gateway", "fcm" or "none", got "${provider}"`);
    return;
  }
  const raw = input.fcm_web_config;
  if (raw !== undefined && raw !== null) {
    out.fcm_web_config = readFcmWebConfig(raw);
    if (!out.fcm_web_config) {
      problems.push(
        'fcm_web_config: expected an object with apiKey, projectId, messagingSenderId and appId texts',
      );
    }
    // The service worker gets these in its script's address, which has room for little.
    for (const [key, value] of Object.entries(out.fcm_web_config ?? {})) {
      if (value.length > MAX_WORKER_SETTING_LENGTH) {
        problems.push(
          `fcm_web_config.${key}: at most ${MAX_WORKER_SETTING_LENGTH} characters, got ${value.length}`,
        );
      }
    }
  }
  if (out.push_provider !== 'fcm') return;
  if (raw === undefined || raw === null) {
    problems.push('push_provider "fcm" needs fcm_web_config');
  }
  if (!/^[A-Za-z0-9_-]{20,}$/.test(out.fcm_vapid_key)) {
    problems.push('push_provider "fcm" needs fcm_vapid_key (the public key, base64url)');
  }
}

function isTileTemplate(value: string): boolean {
  return isHttpUrl(value) && ['{z}', '{x}', '{y}'].every((part) => value.includes(part));
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

let current: DeploymentSettings = defaultSettings;

/** The settings in force. Set once at start-up; tests may set their own. */
export function settings(): DeploymentSettings {
  return current;
}

export function setSettings(next: DeploymentSettings): void {
  current = next;
}

/**
 * Fetches and reads config.json from the app's base address (never beside the page: a page of
 * the origin that is not the app's must not pick its own settings).
 */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  url = new URL(`${import.meta.env.BASE_URL}config.json`, location.origin).href,
): Promise<DeploymentSettings> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store' });
  } catch (error) {
    throw new SettingsError(`config.json could not be fetched: ${String(error)}`);
  }
  if (!response.ok) {
    throw new SettingsError(`config.json is missing (HTTP ${response.status} for ${url})`);
  }
  const text = await response.text();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`config.json is not valid JSON: ${(error as Error).message}`);
  }
  return readSettings(raw);
}
