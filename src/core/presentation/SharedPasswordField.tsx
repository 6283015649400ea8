import { type JSX } from 'preact';

import {
  OnShowOrHideNewPasswordEvent,
  OnShowOrHidePasswordEvent,
  OnShowOrHideRepeatPasswordEvent,
  PasswordVisibilityBloc,
  type PasswordVisibilityEvent,
  type PasswordVisibilityState,
} from '@/core/domain/blocs/password_visibility_bloc';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';
import { FormFieldKelvoPassword } from '@/ui_kit/FormFieldKelvoPassword';
import { type TextFieldCommonProps } from '@/ui_kit/TextFieldBase';

/** Which of the shared visibility flags a field follows. */
export type PasswordFlag = 'current' | 'new' | 'repeat';

const flags: Record<
  PasswordFlag,
  {
    hidden: (state: PasswordVisibilityState) => boolean;
    event: (hidden: boolean) => PasswordVisibilityEvent;
  }
> = {
  current: {
    hidden: (s) => s.isPasswordHidden,
    event: (hidden) => new OnShowOrHidePasswordEvent(hidden),
  },
  new: {
    hidden: (s) => s.isNewPasswordHidden,
    event: (hidden) => new OnShowOrHideNewPasswordEvent(hidden),
  },
  repeat: {
    hidden: (s) => s.isRepeatPasswordHidden,
    event: (hidden) => new OnShowOrHideRepeatPasswordEvent(hidden),
  },
};

export interface SharedPasswordFieldProps extends Omit<TextFieldCommonProps, 'hintText'> {
  flag: PasswordFlag;
  hintText?: string;
}

/**
 * A password field hidden or shown by one of `PasswordVisibilityBloc`'s flags; its eye button flips that
 * flag, so every field on the same flag follows.
 */
export function SharedPasswordField({
  flag,
  hintText = '********',
  ...field
}: SharedPasswordFieldProps): JSX.Element {
  const visibility = useBloc(PasswordVisibilityBloc);
  const state = useBlocState(visibility);
  const { hidden, event } = flags[flag];
  return (
    <FormFieldKelvoPassword
      {...field}
      hintText={hintText}
      isPassword={hidden(state)}
      onToggleVisibility={() => visibility.add(event(!hidden(visibility.state)))}
    />
  );
}
