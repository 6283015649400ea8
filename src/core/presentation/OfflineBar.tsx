import './OfflineBar.css';

import { type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

import { platform } from '@/platform/registry';

import { type TrackingOff, trackingOff } from './tracking_off';

export const TRACKING_OFF_TEXT = 'Live tracking is off while the map is closed';

/**
 * The thin bars over every screen: the network gone, and a delivery on its way whose position
 * is not shared because its map is closed. They only tell: requests go on as without them.
 */
export function OfflineBar(): JSX.Element {
  const { connectivity } = platform();
  const [online, setOnline] = useState(() => connectivity.reportsOnline());
  useEffect(() => {
    // The network may have come or gone between the first draw and this effect.
    setOnline(connectivity.reportsOnline());
    return connectivity.onChange(setOnline);
  }, [connectivity]);
  // The live region stays put so that the bar's coming is announced.
  return (
    <>
      <div class="offline-bar-region" role="status">
        {!online && <p class="offline-bar">You are offline</p>}
      </div>
      <TrackingOffBar />
    </>
  );
}

function TrackingOffBar(): JSX.Element {
  const [off, setOff] = useState<TrackingOff | null>(() => trackingOff.get());
  useEffect(() => {
    setOff(trackingOff.get());
    return trackingOff.subscribe(() => setOff(trackingOff.get()));
  }, []);
  return (
    <div class="offline-bar-region" role="status">
      {off && (
        <div class="tracking-off-bar">
          <p>{TRACKING_OFF_TEXT}</p>
          <button type="button" onClick={() => off.openMap()}>
            OPEN MAP
          </button>
        </div>
      )}
    </div>
  );
}
