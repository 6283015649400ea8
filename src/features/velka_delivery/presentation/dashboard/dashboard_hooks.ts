/**
 * Start-up work the dashboard sets off on every opening whose own modules have not been written
 * yet. Each is a named no-op until its module lands; the dashboard already calls it in order.
 */

/** The version check against the maker's update service, for this dashboard instance. */
export function startVersionSync(): void {
  // No version sync module yet.
}

/** Creates and starts this dashboard instance's push messaging service. */
export function startPushService(): void {
  // No push service module yet.
}

/** Asks the notification holder to fetch the inbox again, which refreshes the bell's badge. */
export function refreshInboxCount(): void {
  // No notification holder yet.
}
