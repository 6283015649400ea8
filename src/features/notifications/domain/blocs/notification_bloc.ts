import { isNoAnswer } from '@/core/network/no_answer';
import { inappErrorReport } from '@/core/utilities/error_report';
import { fetchNotifications } from '@/features/notifications/data/datasources/notification_data_source';
import { type Notification } from '@/features/notifications/data/models/notification';
import { platform } from '@/platform/registry';
import { errorText } from '@/sdk/get_error_message';
import { Bloc, type Emitter } from '@/toolkit/bloc/bloc';

export abstract class NotificationEvent {}

/** Counts the agent's notifications again (the badge of the bell and the drawer). */
export class OnNetworkInitNotificationEvent extends NotificationEvent {}

/** A message for the agent arrived while the app is open: the inbox holds one more. */
export class OnPushReceivedNotificationEvent extends NotificationEvent {}

/** The total number of the agent's notifications. */
export class NotificationState {
  constructor(readonly count: number = 0) {}
}

export class LoadingNotificationState extends NotificationState {
  constructor() {
    super(0);
  }
}

export class FailureNotificationsState extends NotificationState {
  constructor(readonly error: string) {
    super(0);
  }
}

/**
 * The inbox count. A failed count emits the failure state (count 0) and goes to the error
 * report; it is never left uncaught.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  /** The first page of the last count. */
  results: readonly Notification[] = [];

  constructor() {
    super(new NotificationState());
    this.on(OnNetworkInitNotificationEvent, (_event, emit) => this.#onNetworkInitCart(emit));
    this.on(OnPushReceivedNotificationEvent, (_event, emit) =>
      this.#settle(emit, this.state.count + 1),
    );
  }

  /** The bell's count, and the app icon's with it. */
  #settle(emit: Emitter<NotificationState>, count: number): void {
    emit(new NotificationState(count));
    void platform().appBadge.show(count);
  }

  async #onNetworkInitCart(emit: Emitter<NotificationState>): Promise<void> {
    emit(new LoadingNotificationState());
    try {
      const page = await fetchNotifications();
      this.results = page.results;
      this.#settle(emit, page.count);
    } catch (error) {
      emit(new FailureNotificationsState(errorText(error)));
      // Lack of network is no fault to report: the count comes again with the next screen.
      if (!isNoAnswer(error)) inappErrorReport().onError(error);
    }
  }
}
