// The messaging platform's web settings, shared by the page and the service worker. Plain
// functions only: the worker has no window.

/** The web app's settings at the messaging platform, as config.json names them. */
export interface FcmWebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
}

export const FCM_WEB_CONFIG_KEYS: ReadonlyArray<keyof FcmWebConfig> = [
  'apiKey',
  'projectId',
  'messagingSenderId',
  'appId',
];

/** The four settings of `value` when each is a non-empty text; null otherwise. */
export function readFcmWebConfig(value: unknown): FcmWebConfig | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const out: Partial<FcmWebConfig> = {};
  for (const key of FCM_WEB_CONFIG_KEYS) {
    const entry = o[key];
    if (typeof entry !== 'string' || entry.trim() === '') return null;
    out[key] = entry.trim();
  }
  return out as FcmWebConfig;
}

/** The worker learns the settings from its own address: it must start listening at once. */
const WORKER_PARAM = 'fcm';

/** The worker's address for a deployment: with the settings when the platform is used. */
export function workerScriptUrl(script: string, config: FcmWebConfig | null): string {
  if (!config) return script;
  const only: FcmWebConfig = {
    apiKey: config.apiKey,
    projectId: config.projectId,
    messagingSenderId: config.messagingSenderId,
    appId: config.appId,
  };
  return `${script}?${WORKER_PARAM}=${encodeURIComponent(JSON.stringify(only))}`;
}

/** The settings in the worker's address (its `search`); null without or with broken ones. */
export function fcmConfigOfWorkerSearch(search: string): FcmWebConfig | null {
  const raw = new URLSearchParams(search).get(WORKER_PARAM);
  if (raw === null) return null;
  try {
    return readFcmWebConfig(JSON.parse(raw));
  } catch {
    return null;
  }
}
