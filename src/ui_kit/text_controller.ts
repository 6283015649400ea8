import { useEffect, useState } from 'preact/hooks';

/**
 * The text of one form field, owned by the screen: the screen reads `text` when it sends the
 * form and sets or clears it (for example emptying the password after a failed login), and the
 * field redraws.
 */
export class TextController {
  #text: string;
  readonly #listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` on every change of the text; returns the unsubscribe function. */
  subscribe(listener: (text: string) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Drops every listener; the screen calls it when it closes. */
  dispose(): void {
    this.#listeners.clear();
  }
}

/** A controller that lives as long as the calling component, released when it unmounts. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The current text of `controller`, re-rendering the caller on each change. */
export function useControllerText(controller: TextController): string {
  const [, setText] = useState(controller.text);
  useEffect(() => {
    setText(controller.text);
    return controller.subscribe(setText);
  }, [controller]);
  return controller.text;
}
