import { type InstallOutcome, type InstallPrompt } from './port';

/** The event the browser fires when it would install the app; not in the DOM's types. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Keeps the browser's `beforeinstallprompt` so the app can offer to install itself when the
 * agent asks, rather than the browser's own bar at a moment of its choosing. Created at start,
 * as the event can come before any screen is drawn.
 */
export function createBrowserInstallPrompt(target: Window = window): InstallPrompt {
  let offer: BeforeInstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  target.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as BeforeInstallPromptEvent;
    changed();
  });
  target.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
  return {
    available: () => offer !== null,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    prompt: async (): Promise<InstallOutcome> => {
      const taken = offer;
      if (!taken) return 'unavailable';
      // The browser lets an offer be shown once only.
      offer = null;
      changed();
      await taken.prompt();
      return (await taken.userChoice).outcome;
    },
  };
}
