import { type InstallOutcome, type InstallPrompt } from './port';

export interface FakeInstallPrompt extends InstallPrompt {
  /** The browser offers to install; its dialog will end with `outcome`. */
  offer(outcome?: 'accepted' | 'dismissed'): void;
  /** The offer is gone (the app was installed elsewhere). */
  withdraw(): void;
  /** How many times the install dialog was shown. */
  shown(): number;
}

/** No offer until `offer` is called, as in a browser that makes none. */
export function createFakeInstallPrompt(): FakeInstallPrompt {
  let outcome: 'accepted' | 'dismissed' | null = null;
  let shown = 0;
  const listeners = new Set<() => void>();
  const set = (next: typeof outcome) => {
    outcome = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    available: () => outcome !== null,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    prompt: async (): Promise<InstallOutcome> => {
      const taken = outcome;
      if (taken === null) return 'unavailable';
      shown++;
      set(null);
      return taken;
    },
    offer: (next = 'accepted') => set(next),
    withdraw: () => set(null),
    shown: () => shown,
  };
}
