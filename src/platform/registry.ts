import { type ConnectivityProbe } from './connectivity/port';
import { type LoggerSink } from './logger/port';
import { type Preferences } from './preferences/port';
import { type SecureStore } from './secure_store/port';

/**
 * The device facilities the app uses, chosen once by the composition root (browser adapters)
 * or by a test (fakes). A new facility is one more member here and one default in
 * `createFakePlatform`; add it optional first if adapters come later.
 */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  connectivity: ConnectivityProbe;
  logger: LoggerSink;
  /** The HTTP transport. Call it as a plain function, never through another object. */
  fetch: typeof fetch;
}

let installed: Platform | null = null;

/** Makes `p` the platform for the rest of the process (or of the test). */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed platform. Throws when nothing was installed yet. */
export function platform(): Platform {
  if (installed === null) {
    throw new Error(
      'No platform installed: call installPlatform() at start-up (tests: installPlatform(createFakePlatform()))',
    );
  }
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}

/** Forgets the installed platform; for tests that check behaviour without one. */
export function uninstallPlatform(): void {
  installed = null;
}
