import './ClampText.css';

import { type ComponentChildren, type CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface ClampTextProps {
  /** Lines shown until the agent asks for the rest. */
  lines: number;
  children: ComponentChildren;
  class?: string;
  /** The element holding the text; a paragraph by default. */
  as?: 'p' | 'h1' | 'h2' | 'h3' | 'div';
}

/**
 * Text cut after `lines` lines, with "Show all" below it when it is longer, so a very long title
 * or name never pushes what follows off the screen and can still be read whole.
 */
export function ClampText({ lines, children, class: className, as: Tag = 'p' }: ClampTextProps) {
  const ref = useRef<HTMLElement>(null);
  const [open, setOpen] = useState(false);
  const [long, setLong] = useState(false);
  const measure = () => {
    const el = ref.current;
    if (el && !open) setLong(el.scrollHeight > el.clientHeight + 1);
  };
  // Measuring forces a layout of the whole page, so it happens only when the text or the clamp
  // changed, not at every redraw of the screen around it: a list screen redraws at each page of
  // rows, and a forced layout there costs as much as the rows themselves.
  const measured = useRef<string | null>(null);
  useLayoutEffect(() => {
    const seen = `${lines}\u0000${open}\u0000${ref.current?.textContent ?? ''}`;
    if (seen === measured.current) return;
    measured.current = seen;
    measure();
  });
  // A new width (a turned phone, larger text) is measured after the layout that made it.
  const onResize = useRef(measure);
  onResize.current = measure;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => onResize.current());
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const style = { '--clamp-lines': String(lines) } as CSSProperties;
  return (
    <div class={`clamp-text${className ? ` ${className}` : ''}`}>
      <Tag
        ref={ref as never}
        class={`clamp-text__text${open ? '' : ' is-clamped'}`}
        dir="auto"
        style={style}
      >
        {children}
      </Tag>
      {(long || open) && (
        <button
          type="button"
          class="clamp-text__toggle"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          {open ? 'Show less' : 'Show all'}
        </button>
      )}
    </div>
  );
}
