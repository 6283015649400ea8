import './kept_answers.css';

import { type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { savedLine } from '@/core/data/datasources/kept_data';
import { whenBackOnline } from '@/core/network/back_online';

/** How often the age of a kept answer is written again. */
export const SAVED_LINE_TICK_MS = 60_000;

/**
 * Over an answer kept on the device: that there is no network, and how old the answer is, kept
 * true as the minutes pass.
 */
export function SavedLine({ savedAt }: { savedAt: number }): JSX.Element {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const ticking = setInterval(() => setNow(Date.now()), SAVED_LINE_TICK_MS);
    return () => clearInterval(ticking);
  }, []);
  return (
    <p class="saved-line" role="status">
      {savedLine(savedAt, Math.max(now, Date.now()))}
    </p>
  );
}

/**
 * While a kept answer is shown (`savedAt`, when it was received; null for a fresh one), loads
 * again once the network is back, once per kept answer shown; `reload` is read at that moment,
 * so it may close over the latest render.
 */
export function useReloadWhenBackOnline(savedAt: number | null, reload: () => unknown): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (savedAt === null) return;
    return whenBackOnline(() => void latest.current());
  }, [savedAt]);
}
