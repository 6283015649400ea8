import { useEffect, useState } from 'preact/hooks';

import {
  isWaitingDelivered,
  waitingChanges,
} from '@/features/velka_delivery/data/services/waiting_deliveries';

/** The line that stands for a DELIVERED kept on the device until the network takes it. */
export const WAITING_DELIVERED_TEXT = 'Delivered · waiting for network';

/** Whether delivery `id`'s DELIVERED waits for the network; follows it as it goes out. */
export function useWaitingDelivered(id: number): boolean {
  const key = String(id);
  const [waiting, setWaiting] = useState(() => isWaitingDelivered(key));
  useEffect(() => {
    setWaiting(isWaitingDelivered(key));
    return waitingChanges.listen((outcome) => {
      if (outcome.id === key) setWaiting(isWaitingDelivered(key));
    });
  }, [key]);
  return waiting;
}

/**
 * Whether a delivery's DELIVERED waits for the network, for a list of them: a new function after
 * every change, so that what draws from it knows when to look again.
 */
export function useWaitingDeliveredCheck(): (id: number) => boolean {
  const fresh = () => (id: number) => isWaitingDelivered(String(id));
  const [check, setCheck] = useState(fresh);
  useEffect(() => {
    setCheck(() => fresh());
    return waitingChanges.listen(() => setCheck(() => fresh()));
  }, []);
  return check;
}
