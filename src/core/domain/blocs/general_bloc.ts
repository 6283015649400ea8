import { Bloc } from '@/toolkit/bloc/bloc';

export abstract class GeneralEvent {}

/** `hidden` true obscures the current-password fields. */
export class OnShowOrHidePasswordEvent extends GeneralEvent {
  constructor(readonly hidden: boolean) {
    super();
  }
}

/** `hidden` true obscures the new-password fields (also the sign-in password). */
export class OnShowOrHideNewPasswordEvent extends GeneralEvent {
  constructor(readonly hidden: boolean) {
    super();
  }
}

/** `hidden` true obscures the repeated-password fields. */
export class OnShowOrHideRepeatPasswordEvent extends GeneralEvent {
  constructor(readonly hidden: boolean) {
    super();
  }
}

/** A store operation started; `area` is "store" in every use. */
export class OnLoadingGeneralEvent extends GeneralEvent {
  constructor(readonly area: string) {
    super();
  }
}

export class OnCompleteGeneralEvent extends GeneralEvent {
  constructor(readonly area: string) {
    super();
  }
}

export class OnErrorGeneralEvent extends GeneralEvent {
  constructor(
    readonly area: string,
    readonly message: string,
  ) {
    super();
  }
}

/** The shared password visibility flags; true means the text is hidden. */
export class GeneralState {
  constructor(
    readonly isShowPassword: boolean = true,
    readonly isNewPassword: boolean = true,
    readonly isRepeatpassword: boolean = true,
  ) {}
}

export class GeneralInitial extends GeneralState {
  constructor() {
    super(true, true, true);
  }
}

export class LoadingGeneralState extends GeneralState {
  constructor(readonly area: string) {
    super(true, true, true);
  }
}

export class CompleteGeneralState extends GeneralState {
  constructor(readonly area: string) {
    super(true, true, true);
  }
}

export class ErrorGeneralState extends GeneralState {
  constructor(
    readonly area: string,
    readonly message: string,
  ) {
    super(true, true, true);
  }
}

/** Password visibility shared by every password field, and the status of store operations. */
export class GeneralBloc extends Bloc<GeneralEvent, GeneralState> {
  constructor() {
    super(new GeneralInitial());
    this.on(OnShowOrHidePasswordEvent, (e, emit) => {
      const s = this.state;
      emit(new GeneralState(e.hidden, s.isNewPassword, s.isRepeatpassword));
    });
    this.on(OnShowOrHideNewPasswordEvent, (e, emit) => {
      const s = this.state;
      emit(new GeneralState(s.isShowPassword, e.hidden, s.isRepeatpassword));
    });
    this.on(OnShowOrHideRepeatPasswordEvent, (e, emit) => {
      const s = this.state;
      emit(new GeneralState(s.isShowPassword, s.isNewPassword, e.hidden));
    });
    this.on(OnLoadingGeneralEvent, (e, emit) => emit(new LoadingGeneralState(e.area)));
    this.on(OnCompleteGeneralEvent, (e, emit) => emit(new CompleteGeneralState(e.area)));
    this.on(OnErrorGeneralEvent, (e, emit) => emit(new ErrorGeneralState(e.area, e.message)));
  }
}
