import { Broadcast } from '@/core/utilities/broadcast';
import { platform } from '@/platform/registry';

/**
 * Whether the internet is reachable, as of the latest check, and a stream of its changes.
 * Nothing watches the network in the background: the value moves only when a check runs.
 */
export class ConnectionStatusSingleton {
  private static _singleton: ConnectionStatusSingleton | null = null;

  /** The one instance, created at first use. */
  static getInstance(): ConnectionStatusSingleton {
    ConnectionStatusSingleton._singleton ??= new ConnectionStatusSingleton();
    return ConnectionStatusSingleton._singleton;
  }

  /** For tests: forget the instance so the next lookup starts from false. */
  static resetForTests(): void {
    ConnectionStatusSingleton._singleton = null;
  }

  hasConnection = false;

  /** Carries the new value each time a check changes `hasConnection`. */
  readonly connectionChange = new Broadcast<boolean>();

  private constructor() {}

  /**
   * Checks reachability now. Lack of a network reads as false; a fault of the probe itself
   * reaches the caller. Of overlapping checks, the one that ends last wins.
   */
  async checkConnection(): Promise<boolean> {
    const previous = this.hasConnection;
    const online = await platform().connectivity.isOnline();
    this.hasConnection = online;
    if (online !== previous) this.connectionChange.add(online);
    return this.hasConnection;
  }
}
