import './MessengerHost.css';

import { type ComponentChildren, createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';

/** A message bar at the bottom of the screen. */
export interface SnackBarOptions {
  content: VNode | string;
  /** CSS background. Default a dark grey. */
  backgroundColor?: string;
  /** Milliseconds on screen, counted again from the start once focus and the pointer leave it.
   *  Default 4000. */
  duration?: number;
  /** One button at the end of the bar; pressing it also hides the bar. */
  action?: { label: string; onPress: () => void };
}

/** A short message centred low on the screen. */
export interface ToastOptions {
  /** CSS background. Default a translucent black. */
  backgroundColor?: string;
  /** CSS text colour. Default white. */
  textColor?: string;
  /** Milliseconds on screen. Default 2000. */
  durationMs?: number;
}

/** What {@link useMessenger} gives: the message layer of the nearest root. */
export interface Messenger {
  /** Shows the bar now, or queues it behind the bars already shown or waiting. */
  showSnackBar(options: SnackBarOptions): void;
  /** Hides the bar on screen; the next queued one follows. */
  hideCurrentSnackBar(): void;
  /** Hides the bar on screen and drops the queue. */
  clearSnackBars(): void;
  /** Shows a toast, replacing one already on screen. */
  showToast(text: string, options?: ToastOptions): void;
}

export const defaultSnackBarDuration = 4000;
export const defaultToastDuration = 2000;

interface Shown<T> {
  id: number;
  options: T;
}

/** The queue and timers of one message layer, independent of rendering. */
class MessengerModel implements Messenger {
  queue: Shown<SnackBarOptions>[] = [];
  toast: Shown<ToastOptions & { text: string }> | null = null;
  #nextId = 1;
  #snackTimer: ReturnType<typeof setTimeout> | undefined;
  #toastTimer: ReturnType<typeof setTimeout> | undefined;
  /** Why the bar on screen stays past its time: it has focus, or the pointer is over it. */
  #held = new Set<'focus' | 'hover'>();
  #listener: () => void = () => {};

  listen(listener: () => void): void {
    this.#listener = listener;
  }

  get current(): Shown<SnackBarOptions> | undefined {
    return this.queue[0];
  }

  showSnackBar = (options: SnackBarOptions): void => {
    this.queue = [...this.queue, { id: this.#nextId++, options }];
    if (this.queue.length === 1) this.#startSnack();
    this.#listener();
  };

  hideCurrentSnackBar = (): void => {
    if (this.queue.length === 0) return;
    clearTimeout(this.#snackTimer);
    this.#held.clear();
    this.queue = this.queue.slice(1);
    this.#startSnack();
    this.#listener();
  };

  clearSnackBars = (): void => {
    clearTimeout(this.#snackTimer);
    this.#held.clear();
    this.queue = [];
    this.#listener();
  };

  /** Keeps the bar on screen while `reason` holds; its time starts again once nothing does. */
  hold = (reason: 'focus' | 'hover', on: boolean): void => {
    if (on) {
      this.#held.add(reason);
      clearTimeout(this.#snackTimer);
    } else if (this.#held.delete(reason) && this.#held.size === 0) {
      this.#startSnack();
    }
  };

  showToast = (text: string, options: ToastOptions = {}): void => {
    clearTimeout(this.#toastTimer);
    this.toast = { id: this.#nextId++, options: { ...options, text } };
    this.#listener();
  };

  /**
   * Its time counts from when it is on screen: a busy start (a sign-in's new session) can hold
   * the drawing up for longer than a toast lasts.
   */
  toastShown = (id: number): void => {
    const toast = this.toast;
    if (toast?.id !== id) return;
    clearTimeout(this.#toastTimer);
    this.#toastTimer = setTimeout(() => {
      if (this.toast?.id !== id) return;
      this.toast = null;
      this.#listener();
    }, toast.options.durationMs ?? defaultToastDuration);
  };

  dispose(): void {
    clearTimeout(this.#snackTimer);
    clearTimeout(this.#toastTimer);
    this.#listener = () => {};
  }

  #startSnack(): void {
    const current = this.current;
    if (!current || this.#held.size > 0) return;
    const duration = current.options.duration ?? defaultSnackBarDuration;
    if (Number.isFinite(duration)) {
      this.#snackTimer = setTimeout(this.hideCurrentSnackBar, duration);
    }
  }
}

const MessengerContext = createContext<Messenger | null>(null);

/**
 * One bar. It stays while it has focus or the pointer is over it, so its button can be reached
 * and read; when it goes with focus inside, focus goes back to where it came from rather than
 * dropping to the page.
 */
function SnackBar({ model, snack }: { model: MessengerModel; snack: Shown<SnackBarOptions> }) {
  const bar = useRef<HTMLDivElement>(null);
  const cameFrom = useRef<HTMLElement | null>(null);
  useLayoutEffect(
    () => () => {
      const back = cameFrom.current;
      if (back?.isConnected && bar.current?.contains(document.activeElement)) back.focus();
    },
    [],
  );
  const { options } = snack;
  return (
    <div
      ref={bar}
      class="messenger-snack"
      style={options.backgroundColor ? { background: options.backgroundColor } : undefined}
      onFocusIn={(event) => {
        const from = event.relatedTarget;
        if (!bar.current?.contains(from as Node | null)) {
          cameFrom.current = from instanceof HTMLElement ? from : null;
        }
        model.hold('focus', true);
      }}
      onFocusOut={(event) => {
        if (bar.current?.contains(event.relatedTarget as Node | null)) return;
        cameFrom.current = null;
        model.hold('focus', false);
      }}
      onPointerEnter={() => model.hold('hover', true)}
      onPointerLeave={() => model.hold('hover', false)}
    >
      <div class="messenger-snack-content">{options.content}</div>
      {options.action && (
        <button
          type="button"
          class="messenger-snack-action"
          onClick={() => {
            options.action?.onPress();
            if (model.current === snack) model.hideCurrentSnackBar();
          }}
        >
          {options.action.label}
        </button>
      )}
    </div>
  );
}

/**
 * The message layer of one root: snack bars at the bottom, one at a time and queued, and toasts.
 * Wrap the root's navigator host with it. Both regions are polite live regions.
 */
export function MessengerHost({ children }: { children?: ComponentChildren }) {
  const [model] = useState(() => new MessengerModel());
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => model.listen(() => bump(0)), [model]);
  useEffect(() => () => model.dispose(), [model]);
  const snack = model.current;
  const toast = model.toast;

  return (
    <MessengerContext.Provider value={model}>
      {children}
      <div class="messenger-snack-region" role="status" aria-live="polite">
        {snack && <SnackBar key={snack.id} model={model} snack={snack} />}
      </div>
      <div class="messenger-toast-region" role="status" aria-live="polite">
        {toast && <Toast key={toast.id} model={model} toast={toast} />}
      </div>
    </MessengerContext.Provider>
  );
}

function Toast({
  model,
  toast,
}: {
  model: MessengerModel;
  toast: Shown<ToastOptions & { text: string }>;
}) {
  // Effects run after the frame that drew it.
  useEffect(() => model.toastShown(toast.id), [model, toast.id]);
  return (
    <div
      class="messenger-toast"
      style={{
        ...(toast.options.backgroundColor ? { background: toast.options.backgroundColor } : {}),
        ...(toast.options.textColor ? { color: toast.options.textColor } : {}),
      }}
    >
      {toast.options.text}
    </div>
  );
}

/** The message layer of the nearest {@link MessengerHost}; its functions are stable. */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No MessengerHost above');
  return messenger;
}
