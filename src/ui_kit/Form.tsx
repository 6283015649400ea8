import { type ComponentChildren, createContext, type JSX } from 'preact';
import { useContext } from 'preact/hooks';

/** What a field registers with its form: runs its validator, shows the result, says if it passed. */
export interface FormFieldHandle {
  validate(): boolean;
  /** Hides the field's error text. */
  reset(): void;
  focus(): void;
}

/**
 * The screen's handle on a form: `validate()` runs every field's validator at once (as the
 * "Login" button does), shows each message under its field and returns whether all passed.
 * Validation runs only when asked; typing does not re-validate.
 */
export class FormKey {
  readonly #fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    let first: FormFieldHandle | undefined;
    for (const field of this.#fields) {
      if (!field.validate()) {
        valid = false;
        first ??= field;
      }
    }
    // Keyboard and screen-reader users land on the first message.
    first?.focus();
    return valid;
  }

  /** Clears every error text. */
  reset(): void {
    for (const field of this.#fields) field.reset();
  }
}

const FormContext = createContext<FormKey | null>(null);

/** The form a field belongs to, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}

export interface FormProps {
  formKey: FormKey;
  /** Called on Enter in a field or a `submit` button; the browser's own submission never runs. */
  onSubmit?: () => void;
  class?: string;
  children?: ComponentChildren;
}

/** Groups fields under one `FormKey`. */
export function Form({ formKey, onSubmit, class: className, children }: FormProps): JSX.Element {
  return (
    <form
      class={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit?.();
      }}
    >
      <FormContext.Provider value={formKey}>{children}</FormContext.Provider>
    </form>
  );
}
