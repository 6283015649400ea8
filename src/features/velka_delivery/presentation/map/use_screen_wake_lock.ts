import { useEffect, useRef } from 'preact/hooks';

import { platform } from '@/platform/registry';
import { type WakeLockHold } from '@/platform/wake_lock/port';

/**
 * Keeps the screen on while the calling screen is shown: taken when it opens, taken again when
 * the app comes back to the foreground (a browser lets it go with the page), let go when the
 * screen closes. Where there is no wake lock nothing changes.
 */
export function useScreenWakeLock(): () => WakeLockStatus {
  const current = useRef<WakeLockHold | null>(null);
  useEffect(() => {
    let open = true;
    let hold: WakeLockHold | null = null;
    let asking: Promise<void> | null = null;
    const acquire = async () => {
      const taken = await platform().wakeLock.acquire();
      if (!open) {
        await taken?.release();
        return;
      }
      hold = taken;
      current.current = taken;
    };
    const take = () => {
      if ((hold && !hold.released) || asking) return;
      asking = acquire().finally(() => {
        asking = null;
      });
    };
    take();
    const off = platform().lifecycle.subscribe((change) => {
      if (change === 'resumed') take();
    });
    return () => {
      open = false;
      off();
      void hold?.release();
      hold = null;
      current.current = null;
    };
  }, []);
  return () => {
    if (!platform().wakeLock.supported) return 'not supported';
    const hold = current.current;
    return hold && !hold.released ? 'held' : 'not held';
  };
}

export type WakeLockStatus = 'held' | 'not held' | 'not supported';
