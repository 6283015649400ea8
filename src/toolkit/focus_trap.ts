import { type RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements of `root` that Tab reaches, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `ref` for as long as the calling component is mounted, starts
 * on its first control, and gives focus back to where it was when the component goes, unless
 * something else (a new screen) has taken it by then.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = ref.current;
    if (!root) return undefined;
    const before = document.activeElement;
    focusables(root)[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      // A dialog over the trap's screen keeps its own Tab order.
      if (event.key !== 'Tab' || root.closest('[inert]')) return;
      const items = focusables(root);
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const at = document.activeElement;
      if (event.shiftKey && (at === first || !root.contains(at))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || !root.contains(at))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Runs once the trap has left the page (after the next paint): focus is on the body then,
      // unless a new screen has taken it.
      const now = document.activeElement;
      const free = now === null || now === document.body || root.contains(now);
      if (
        free &&
        before instanceof HTMLElement &&
        before.isConnected &&
        !before.closest('[inert]')
      ) {
        before.focus({ preventScroll: true });
      }
    };
  }, [ref]);
}
