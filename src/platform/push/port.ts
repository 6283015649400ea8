/**
 * The push messaging platform. Start-up initialises it before the root starts; the rest of the
 * client (token, token refresh, foreground, launch and opened messages) comes with the inbox.
 */
export interface PushMessaging {
  /** Prepares the platform; rejects when push cannot work here (the app then runs without it). */
  initialize(): Promise<void>;
}
