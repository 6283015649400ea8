/**
 * A lock shared by every tab and worker of the app's origin: what runs under it runs in one of
 * them at a time. A tab that closes or crashes gives its hold up.
 */
export interface CrossTabLock {
  /** Runs `work` once no other holder of `name` is running; resolves with its result. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
