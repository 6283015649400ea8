import './ListError.css';

import { type JSX } from 'preact';

import { errorText, shownErrorText } from '@/sdk/get_error_message';

export interface ListErrorProps {
  /** What could not be loaded, as the agent calls it: "your deliveries". */
  what: string;
  error: unknown;
  onRetry: () => void;
}

/**
 * A list that could not load: what failed in plain words, the failure itself for support, and
 * "Try again".
 */
export function ListError({ what, error, onRetry }: ListErrorProps): JSX.Element {
  return (
    <div class="list-error">
      <div role="alert">
        <p class="list-error__text">{`We could not load ${what}. Check your connection and try again.`}</p>
        <p class="list-error__detail" dir="auto">
          {shownErrorText(errorText(error))}
        </p>
      </div>
      <button type="button" class="list-error__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
