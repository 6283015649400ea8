import './kept_answers.css';

import { type JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

import { savedLine } from '@/core/data/datasources/kept_data';
import { whenBackOnline } from '@/core/network/back_online';

/** Over an answer kept on the device: that there is no network, and how old the answer is. */
export function SavedLine({ savedAt }: { savedAt: number }): JSX.Element {
  return (
    <p class="saved-line" role="status">
      {savedLine(savedAt)}
    </p>
  );
}

/**
 * While `showingKept`, loads again once the network is back (once per kept answer shown);
 * `reload` is read at that moment, so it may close over the latest render.
 */
export function useReloadWhenBackOnline(showingKept: boolean, reload: () => unknown): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!showingKept) return;
    return whenBackOnline(() => void latest.current());
  }, [showingKept]);
}
