import { useEffect, useState } from 'preact/hooks';

import { platform } from '@/platform/registry';

/**
 * "Install app" where the browser offers to install the app: the action that shows its dialog,
 * or null while there is no offer (most browsers, or once installed).
 */
export function useInstallApp(): (() => Promise<void>) | null {
  const port = platform().installPrompt;
  const [available, setAvailable] = useState(() => port.available());
  useEffect(() => {
    // The offer may have come between the first draw and this subscription.
    setAvailable(port.available());
    return port.subscribe(() => setAvailable(port.available()));
  }, [port]);
  if (!available) return null;
  return async () => {
    await port.prompt();
  };
}
