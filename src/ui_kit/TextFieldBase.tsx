import './FormFieldKelvo.css';

import { type JSX, type TargetedEvent, type VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';

import { useFormKey } from '@/ui_kit/Form';
import { applyFormatters, type InputFormatter } from '@/ui_kit/input_formatters';
import { type TextController, useControllerText } from '@/ui_kit/text_controller';
import { type Validator } from '@/ui_kit/validators';

/** Which on-screen keyboard the field asks for. */
export type KeyboardType = 'text' | 'emailAddress' | 'phone' | 'number' | 'decimal' | 'url';

/** Props both kit fields share. */
export interface TextFieldCommonProps {
  controller: TextController;
  hintText: string;
  validator?: Validator;
  /** A visible label above the field; without one the hint names the field. */
  label?: string;
  id?: string;
  name?: string;
  autoComplete?: string;
  disabled?: boolean;
  onChanged?: (text: string) => void;
}

interface TextFieldBaseProps extends TextFieldCommonProps {
  keyboardType: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  obscure?: boolean;
  suffix?: VNode | null;
}

// No type="email"/"number": browsers sanitise those values (trimming, dropping text), which
// would let the field's text and what the validator sees drift apart.
const keyboards: Record<KeyboardType, { type: 'text' | 'tel'; inputMode: string }> = {
  text: { type: 'text', inputMode: 'text' },
  emailAddress: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  url: { type: 'text', inputMode: 'url' },
};

/** The one-line outlined input under both kit fields. */
export function TextFieldBase({
  controller,
  hintText,
  validator,
  label,
  id,
  name,
  autoComplete,
  disabled,
  onChanged,
  keyboardType,
  inputFormatters,
  obscure = false,
  suffix,
}: TextFieldBaseProps): JSX.Element {
  const text = useControllerText(controller);
  const [error, setError] = useState<string | null>(null);
  const ownId = useId();
  const inputId = id ?? `field-${ownId}`;
  const errorId = `${inputId}-error`;
  const inputRef = useRef<HTMLInputElement>(null);
  const formKey = useFormKey();

  // The latest validator and text, read when the form validates.
  const latest = useRef({ validator, controller });
  latest.current = { validator, controller };

  useEffect(() => {
    if (!formKey) return;
    return formKey.register({
      validate() {
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message);
        return message === null;
      },
      reset() {
        setError(null);
      },
      focus() {
        inputRef.current?.focus();
      },
    });
  }, [formKey]);

  const onInput = (event: TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const raw = input.value;
    const next = applyFormatters(inputFormatters, raw, controller.text);
    if (next !== raw) {
      // The filter removed characters: write the result back and keep the caret where it was,
      // less what was removed before it.
      const caret = input.selectionStart ?? raw.length;
      const before = applyFormatters(inputFormatters, raw.slice(0, caret), '').length;
      input.value = next;
      const at = Math.min(before, next.length);
      input.setSelectionRange(at, at);
    }
    controller.text = next;
    onChanged?.(next);
  };

  const keyboard = keyboards[keyboardType];
  return (
    <div class={error ? 'form-field-kelvo form-field-kelvo--invalid' : 'form-field-kelvo'}>
      {label && (
        <label class="form-field-kelvo__label" for={inputId}>
          {label}
        </label>
      )}
      <div class="form-field-kelvo__box">
        <input
          ref={inputRef}
          id={inputId}
          name={name}
          class="form-field-kelvo__input"
          // Preact types `type` per value; the union here is sound for a text-like input.
          type={(obscure ? 'password' : keyboard.type) as 'text'}
          inputMode={keyboard.inputMode}
          placeholder={hintText}
          aria-label={label || id ? undefined : hintText}
          aria-invalid={error ? 'true' : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete={autoComplete}
          autoCapitalize={keyboardType === 'text' && !obscure ? undefined : 'off'}
          autoCorrect={keyboardType === 'text' && !obscure ? undefined : 'off'}
          spellcheck={keyboardType === 'text' && !obscure ? undefined : false}
          disabled={disabled}
          value={text}
          onInput={onInput}
        />
        {suffix && <div class="form-field-kelvo__suffix">{suffix}</div>}
      </div>
      {error && (
        <p id={errorId} class="form-field-kelvo__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
