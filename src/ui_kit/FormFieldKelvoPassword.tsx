import './FormFieldKelvoPassword.css';

import { type JSX, type VNode } from 'preact';

import { IconEye, IconEyeOff } from '@/ui_kit/icons';
import { TextFieldBase, type TextFieldCommonProps } from '@/ui_kit/TextFieldBase';

export interface FormFieldKelvoPasswordProps extends TextFieldCommonProps {
  /** The input is hidden while true (the screens pass a visibility flag of `PasswordVisibilityBloc`). */
  isPassword: boolean;
  /** The button at the field's end; built from `onToggleVisibility` when not given. */
  suffixIcon?: VNode;
  /** Makes the standard show/hide button; the screen flips its flag there. */
  onToggleVisibility?: () => void;
}

/** The kit's text field with a text keyboard, its input hidden while `isPassword` is true. */
export function FormFieldKelvoPassword({
  isPassword,
  suffixIcon,
  onToggleVisibility,
  autoComplete = 'current-password',
  ...common
}: FormFieldKelvoPasswordProps): JSX.Element {
  const suffix =
    suffixIcon ??
    (onToggleVisibility ? (
      <PasswordVisibilityToggle obscured={isPassword} onToggle={onToggleVisibility} />
    ) : null);
  return (
    <TextFieldBase
      {...common}
      autoComplete={autoComplete}
      keyboardType="text"
      obscure={isPassword}
      suffix={suffix}
    />
  );
}

export interface PasswordVisibilityToggleProps {
  /** True while the text is hidden: the button then shows an open eye. */
  obscured: boolean;
  onToggle: () => void;
}

/** The eye button: an open eye while the text is hidden, a crossed eye while it shows. */
export function PasswordVisibilityToggle({
  obscured,
  onToggle,
}: PasswordVisibilityToggleProps): JSX.Element {
  return (
    <button
      type="button"
      class="password-toggle"
      aria-label="Show password"
      aria-pressed={!obscured}
      onClick={onToggle}
    >
      {obscured ? <IconEye size={22} /> : <IconEyeOff size={22} />}
    </button>
  );
}
