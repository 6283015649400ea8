import type { PointOfInterest } from '@/features/velka_delivery/data/models/point_of_interest';
import type { PointsOfInterestController } from '@/features/velka_delivery/data/services/points_of_interest_controller';
import { Bloc } from '@/toolkit/bloc/bloc';

export abstract class PointsOfInterestEvent {}

/** The points-of-interest map was created: fetch the points. */
export class PointsOfInterestStartEvent extends PointsOfInterestEvent {}

export abstract class PointsOfInterestState {}
export class PointsOfInterestNotInitializedState extends PointsOfInterestState {}
export class PointsOfInterestNotSelectedState extends PointsOfInterestState {
  constructor(readonly pointsAvailable: readonly PointOfInterest[]) {
    super();
  }
}

/** The controller, fetched with the first points-of-interest map. */
async function defaultController(): Promise<PointsOfInterestController> {
  const { PointsOfInterestController } =
    await import('@/features/velka_delivery/data/services/points_of_interest_controller');
  return new PointsOfInterestController();
}

/**
 * The points of interest of the agent. A failed fetch emits nothing; its error reaches the
 * uncaught-error report.
 */
export class PointsOfInterestBloc extends Bloc<PointsOfInterestEvent, PointsOfInterestState> {
  #controller: Promise<PointsOfInterestController> | null;

  constructor(controller?: PointsOfInterestController) {
    super(new PointsOfInterestNotInitializedState());
    this.#controller = controller ? Promise.resolve(controller) : null;
    this.on(PointsOfInterestStartEvent, async (_e, emit) => {
      this.#controller ??= defaultController().catch((error: unknown) => {
        this.#controller = null;
        throw error;
      });
      const points = await (await this.#controller).getPointsAvailable();
      emit(new PointsOfInterestNotSelectedState(points));
    });
  }
}
