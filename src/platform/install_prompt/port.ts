/** What the agent chose in the browser's install dialog; "unavailable" when none was offered. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/** The browser's offer to install the app, on the browsers that make one. */
export interface InstallPrompt {
  /** Whether the offer stands now. */
  available(): boolean;
  /** Calls `listener` whenever the offer comes or goes; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install dialog. The offer is used up either way. */
  prompt(): Promise<InstallOutcome>;
}
