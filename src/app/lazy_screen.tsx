import { type VNode } from 'preact';

import { type LazyLoadFailure, setLazyLoadFailure } from '@/toolkit/lazy';

export { lazyScreen } from '@/toolkit/lazy_screen';

/** When the app last reloaded itself for files it could not load, in this tab. */
const RELOADED_AT_KEY = 'velka:reloaded-for-files-at';
/** At most one such reload in this long: files missing after it are not a new deployment. */
const RELOAD_SPACING_MS = 10 * 60_000;

/** The note shown while the page reloads. */
export const RELOAD_NOTE = 'The app was updated. Loading it again…';

function ReloadNote(): VNode {
  return (
    <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <p role="status">{RELOAD_NOTE}</p>
    </div>
  );
}

interface ReloadDeps {
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  reload: () => void;
  now: () => number;
}

/**
 * A screen's code that cannot be had twice over is most often a deployment that replaced the
 * files under the running app: a reload brings the new ones. Once only, never a loop: a second
 * failure soon after is left to the error card.
 */
export function reloadOnceForFiles(
  deps: ReloadDeps = {
    storage: () => sessionStorage,
    reload: () => window.location.reload(),
    now: Date.now,
  },
): LazyLoadFailure['giveUp'] {
  return () => {
    try {
      const storage = deps.storage();
      const last = Number(storage.getItem(RELOADED_AT_KEY));
      if (last > 0 && deps.now() - last < RELOAD_SPACING_MS) return null;
      storage.setItem(RELOADED_AT_KEY, String(deps.now()));
    } catch {
      // Without session storage a loop could not be told apart: the error card it is.
      return null;
    }
    deps.reload();
    return ReloadNote;
  };
}

setLazyLoadFailure({ giveUp: reloadOnceForFiles() });
