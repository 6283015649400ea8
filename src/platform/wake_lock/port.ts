/** A held screen wake lock. */
export interface WakeLockHold {
  /** Whether the platform has let it go (the page was hidden) or it was released. */
  readonly released: boolean;
  release(): Promise<void>;
}

/** Keeps the screen on while a task needs it. */
export interface ScreenWakeLock {
  /** Whether the platform has a screen wake lock at all. */
  readonly supported: boolean;
  /** Takes the lock; resolves null where the platform has none or refuses it now. */
  acquire(): Promise<WakeLockHold | null>;
}
