import './ErrorCard.css';

import { Component, type ComponentChildren } from 'preact';

import { settings } from '@/core/config/settings';
import { inappErrorReport } from '@/core/utilities/error_report';

/** The card that stands in for a screen whose build failed. */
export function ErrorCard() {
  return (
    <div class="error-card-page" role="alert">
      <div class="error-card">
        <svg class="error-card__icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2Zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99Z" />
        </svg>
        <div>
          <div class="error-card__title">Sorry, problem has occured</div>
          <div class="error-card__subtitle">
            {`The developer will be notified.\n\nIf this continues contact:\n${settings().support_email} `}
          </div>
        </div>
      </div>
    </div>
  );
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Replaces a screen whose build throws with the error card, prints the error the way the
 * framework would, and reports it with its full description (an empty report says nothing).
 */
export class ScreenErrorBoundary extends Component<
  { children?: ComponentChildren },
  BoundaryState
> {
  override state: BoundaryState = { failed: false };

  static override getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string }): void {
    console.error(error);
    reportFrameworkError(error, info.componentStack);
  }

  override render() {
    return this.state.failed ? <ErrorCard /> : this.props.children;
  }
}

export function reportFrameworkError(error: unknown, componentStack?: string): void {
  inappErrorReport().onErrorDetails({ error, componentStack: componentStack ?? null });
}
