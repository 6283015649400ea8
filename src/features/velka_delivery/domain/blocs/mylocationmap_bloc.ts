import { InappErrorReport } from '@/core/utilities/error_report';
import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import {
  type DevicePosition,
  type Geolocation,
  type StopWatching,
} from '@/platform/geolocation/port';
import { platform } from '@/platform/registry';
import { Bloc } from '@/toolkit/bloc/bloc';

/** The device position as the map screens read it. */
export class MylocationmapState {
  constructor(
    /** True once at least one position has arrived. */
    readonly existsLocation = false,
    /** The latest position; null until the first fix. */
    readonly location: LatLng | null = null,
  ) {}

  copyWith({
    existsLocation,
    location,
  }: { existsLocation?: boolean; location?: LatLng } = {}): MylocationmapState {
    return new MylocationmapState(existsLocation ?? this.existsLocation, location ?? this.location);
  }
}

export abstract class MylocationmapEvent {}

export class OnChangeLocationEvent extends MylocationmapEvent {
  constructor(
    readonly location: LatLng,
    /** Metres, where the platform reports it. */
    readonly accuracy: number | null = null,
  ) {
    super();
  }
}

/** When the newest fix came (epoch milliseconds) and how exact it is. */
export interface FixDetails {
  readonly at: number;
  readonly accuracy: number | null;
}

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSIONS_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSIONS_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/** Why the position cannot be followed; its text form is the message alone. */
export class LocationFailure extends Error {
  override name = 'LocationFailure';
  override toString(): string {
    return this.message;
  }
}

/**
 * The device's current position for the whole app. A map screen starts following it with
 * `initialLocation` and stops with `cancelLocation`; the last position stays for later readers.
 */
export class MylocationmapBloc extends Bloc<MylocationmapEvent, MylocationmapState> {
  #positionSubscription: StopWatching | null = null;
  /** Raised by every start and cancel: a start still asking when it is cancelled must not subscribe. */
  #generation = 0;
  readonly #geolocation: () => Geolocation;
  #lastFix: FixDetails | null = null;
  #problem: string | null = null;

  constructor(geolocation: () => Geolocation = () => platform().geolocation) {
    super(new MylocationmapState());
    this.#geolocation = geolocation;
    this.on(OnChangeLocationEvent, (e, emit) => {
      this.#lastFix = { at: Date.now(), accuracy: e.accuracy };
      this.#problem = null;
      emit(this.state.copyWith({ existsLocation: true, location: e.location }));
    });
  }

  /** The newest fix's time and accuracy; null before the first. */
  get lastFix(): FixDetails | null {
    return this.#lastFix;
  }

  /** Why no position comes now (a failed start or a stream error), until the next fix. */
  get problem(): string | null {
    return this.#problem;
  }

  /** Listeners learn of a problem by the same state again: the position itself is unchanged. */
  #noteProblem(error: unknown): void {
    this.#problem = error instanceof Error ? error.message : String(error);
    this.emit(this.state);
  }

  /**
   * Checks the service and the permission, then follows the position stream. Fails with the
   * check's text (and subscribes to nothing) when the position may not be read.
   */
  async initialLocation(): Promise<void> {
    const generation = ++this.#generation;
    try {
      await this._determinePosition();
    } catch (error) {
      if (generation === this.#generation) this.#noteProblem(error);
      throw error;
    }
    if (generation !== this.#generation) return;
    this.#positionSubscription?.();
    // A stream goes on after its errors, which repeat while the fix is lost: each is reported
    // once per start, not at every repeat.
    const reported = new Set<string>();
    this.#positionSubscription = this.#geolocation().watchPosition(
      (p: DevicePosition) =>
        this.add(
          new OnChangeLocationEvent(new LatLng(p.latitude, p.longitude), p.accuracy ?? null),
        ),
      (error) => {
        this.#noteProblem(error);
        if (reported.has(error.message)) return;
        reported.add(error.message);
        InappErrorReport.instance().onError(error);
      },
    );
  }

  /** One current position, after the service and permission checks. */
  async _determinePosition(): Promise<DevicePosition> {
    const geolocation = this.#geolocation();
    if (!(await geolocation.isServiceEnabled())) {
      throw new LocationFailure(LOCATION_SERVICES_DISABLED);
    }
    const permission = await geolocation.checkPermission();
    if (!permission.granted) {
      if (!permission.canAskAgain) throw new LocationFailure(LOCATION_PERMISSIONS_DENIED_FOREVER);
      const answer = await geolocation.requestPermission();
      if (!answer.granted) {
        throw new LocationFailure(
          answer.canAskAgain ? LOCATION_PERMISSIONS_DENIED : LOCATION_PERMISSIONS_DENIED_FOREVER,
        );
      }
    }
    return geolocation.getCurrentPosition();
  }

  /** Stops following the position; the last one stays in the state. */
  override close(): void {
    this.cancelLocation();
    super.close();
  }

  cancelLocation(): void {
    this.#generation += 1;
    this.#positionSubscription?.();
    this.#positionSubscription = null;
  }

  /** Whether the position stream is followed now. */
  get isFollowing(): boolean {
    return this.#positionSubscription !== null;
  }
}
