import { type JSX } from 'preact';

import { type InputFormatter } from '@/ui_kit/input_formatters';
import {
  type KeyboardType,
  TextFieldBase,
  type TextFieldCommonProps,
} from '@/ui_kit/TextFieldBase';

export interface FormFieldKelvoProps extends TextFieldCommonProps {
  /** `text` by default. */
  keyboardType?: KeyboardType;
  /** Applied in order to every edit, e.g. `[denyInput(/\s/)]` to keep spaces out. */
  inputFormatters?: readonly InputFormatter[];
}

/**
 * A one-line outlined text input with a grey hint. Its text lives in `controller`; inside a
 * `Form`, the form's `validate()` shows the validator's message under it.
 */
export function FormFieldKelvo({
  keyboardType = 'text',
  inputFormatters,
  ...common
}: FormFieldKelvoProps): JSX.Element {
  return (
    <TextFieldBase {...common} keyboardType={keyboardType} inputFormatters={inputFormatters} />
  );
}
