import { Bloc } from '@/toolkit/bloc/bloc';

export abstract class PasswordVisibilityEvent {}

/** `hidden` true obscures the current-password fields. */
export class OnShowOrHidePasswordEvent extends PasswordVisibilityEvent {
  constructor(readonly hidden: boolean) {
    super();
  }
}

/** `hidden` true obscures the new-password fields (also the sign-in password). */
export class OnShowOrHideNewPasswordEvent extends PasswordVisibilityEvent {
  constructor(readonly hidden: boolean) {
    super();
  }
}

/** `hidden` true obscures the repeated-password fields. */
export class OnShowOrHideRepeatPasswordEvent extends PasswordVisibilityEvent {
  constructor(readonly hidden: boolean) {
    super();
  }
}

/** Whether each kind of password field hides its text. */
export class PasswordVisibilityState {
  constructor(
    readonly isPasswordHidden: boolean = true,
    readonly isNewPasswordHidden: boolean = true,
    readonly isRepeatPasswordHidden: boolean = true,
  ) {}
}

/** Password visibility shared by every password field of its kind: all start hidden. */
export class PasswordVisibilityBloc extends Bloc<PasswordVisibilityEvent, PasswordVisibilityState> {
  constructor() {
    super(new PasswordVisibilityState());
    this.on(OnShowOrHidePasswordEvent, (e, emit) => {
      const s = this.state;
      emit(new PasswordVisibilityState(e.hidden, s.isNewPasswordHidden, s.isRepeatPasswordHidden));
    });
    this.on(OnShowOrHideNewPasswordEvent, (e, emit) => {
      const s = this.state;
      emit(new PasswordVisibilityState(s.isPasswordHidden, e.hidden, s.isRepeatPasswordHidden));
    });
    this.on(OnShowOrHideRepeatPasswordEvent, (e, emit) => {
      const s = this.state;
      emit(new PasswordVisibilityState(s.isPasswordHidden, s.isNewPasswordHidden, e.hidden));
    });
  }
}
