import './ShimmerKelvo.css';

import { type JSX } from 'preact';

/**
 * A loading placeholder: a full-width light grey bar under a moving shimmer. It is decorative;
 * the list showing it marks itself busy (`aria-busy`) for assistive technology.
 */
export function ShimmerKelvo(): JSX.Element {
  return <div class="shimmer-kelvo" aria-hidden="true" />;
}
