import { type VNode } from 'preact';

import { type SignOnSession } from '@/core/data/models/sign_on_session';

/** What the drawer shows of the selected store; the store record of the stores screen fits it. */
export interface ChromeStore {
  id: number;
  business: number;
  name: string;
  image: string;
}

/**
 * The screens and holders the navigation chrome leads to. They live in the features and the app,
 * which core code must not import, so the composition root hands them in once with
 * {@link configureChrome}. The `use...` members are hooks: the chrome calls them while it renders,
 * under the root's holder scope. A page left out is a screen not built yet; its entry is shown
 * disabled.
 */
export interface ChromeLinks<S extends ChromeStore = ChromeStore> {
  /** The signed-in user's e-mail address, "" when nobody is signed in. */
  useSignedInEmail(): string;
  /** Signs out locally: clears the key-value store and forgets the user. */
  useSignOut(): () => void;
  /** The store picked on the stores screen; the caller redraws when it changes. */
  useSelectedStore(): S | null;
  /** The notification inbox count for the badges of the drawer and the dashboard's bell. */
  useNotificationCount(): number;
  /** Asks the inbox holder to count again, which refreshes the badges. */
  useRefreshInboxCount(): () => void;
  pages: ChromePages<S>;
}

/** What a screen asks of the single sign-on page. */
export interface SignOnRequest {
  /** This application's client identifier at the sign-on site. */
  clientId: string;
  useCase: 'login_mobile' | 'register_mobile';
  /** Stores the session the site handed over. */
  onSession(session: SignOnSession): Promise<void>;
  /** Runs once the session is stored (starts it in a scope of its own). */
  onDone(): void;
}

/** Builders of the screens the chrome opens. */
export interface ChromePages<S extends ChromeStore = ChromeStore> {
  intro(): VNode;
  dashboard(): VNode;
  stores?(): VNode;
  /** The deliveries list with an empty status filter. */
  deliveries?(): VNode;
  profile?(): VNode;
  storeOverview?(store: S): VNode;
  storeSettings?(store: S): VNode;
  notifications?(): VNode;
  /** The start-up screen that checks the stored session and leads on from it. */
  sessionCheck?(): VNode;
  /** A web page shown inside the app under `title`. */
  webPage?(url: string, title: string): VNode;
  /** The single sign-on page. */
  signOn?(request: SignOnRequest): VNode;
}

let configured: ChromeLinks | null = null;

/** Hands the chrome its screens and holders; the composition root calls it once at start-up. */
export function configureChrome<S extends ChromeStore>(links: ChromeLinks<S>): void {
  configured = links;
}

/** The links in force. Throws when the composition root has not configured them. */
export function chromeLinks(): ChromeLinks {
  if (configured === null) {
    throw new Error(
      'The navigation chrome has no links: call configureChrome() at start-up (tests: configureChrome(fakeLinks))',
    );
  }
  return configured;
}
