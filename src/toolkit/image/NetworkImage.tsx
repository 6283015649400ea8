import './NetworkImage.css';

import { type CSSProperties, type VNode } from 'preact';
import { useState } from 'preact/hooks';

/** Props of {@link NetworkImage}. */
export interface NetworkImageProps {
  src: string;
  alt: string;
  /** Pixels or a CSS length. */
  width?: number | string;
  /** Pixels or a CSS length. */
  height?: number | string;
  /** How the picture fills its box (CSS object-fit). Default "cover". */
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  /** Shown while loading; a grey box by default. */
  placeholder?: VNode;
  /** Shown when the picture cannot be loaded; a broken-image icon by default. */
  errorWidget?: VNode;
  class?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const length = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

/**
 * A picture from a URL, loaded lazily, with a placeholder until it arrives and an error widget
 * when it cannot be loaded (an empty `src` counts as failed).
 */
export function NetworkImage(props: NetworkImageProps) {
  // Keyed by src so a new address starts over from the placeholder.
  return <NetworkImageBox key={props.src} {...props} />;
}

function NetworkImageBox({
  src,
  alt,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorWidget,
  class: className,
}: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(src.trim() === '' ? 'failed' : 'loading');
  const box: CSSProperties = {};
  const w = length(width);
  const h = length(height);
  if (w !== undefined) box.width = w;
  if (h !== undefined) box.height = h;

  return (
    <span class={`network-image is-${state}${className ? ` ${className}` : ''}`} style={box}>
      {state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={{ objectFit: fit }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <span class="network-image-overlay" aria-hidden="true">
          {placeholder ?? <span class="network-image-placeholder" />}
        </span>
      )}
      {state === 'failed' && (
        <span class="network-image-overlay" role="img" aria-label={alt}>
          {errorWidget ?? (
            <svg class="network-image-broken" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z" />
            </svg>
          )}
        </span>
      )}
    </span>
  );
}
