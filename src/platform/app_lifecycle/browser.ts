import { type AppLifecycle, type LifecycleChange } from './port';

/**
 * A page's lifecycle: hidden, frozen or put away ("pagehide") is "paused"; shown, resumed or
 * brought back is "resumed". A freeze or a page put away often comes with a visibility change:
 * those are told only when they change something.
 */
export function createBrowserLifecycle(doc: Document = document): AppLifecycle {
  return {
    subscribe: (listener) => {
      let last: LifecycleChange = doc.visibilityState === 'visible' ? 'resumed' : 'paused';
      const tell = (change: LifecycleChange) => {
        if (change === last) return;
        last = change;
        listener(change);
      };
      // Told at every visibility event, as before the others were heard.
      const onVisibility = () => {
        last = doc.visibilityState === 'visible' ? 'resumed' : 'paused';
        listener(last);
      };
      const paused = () => tell('paused');
      const resumed = () => {
        // A page resumed in the background is still out of sight.
        if (doc.visibilityState === 'visible') tell('resumed');
      };
      const win = doc.defaultView;
      doc.addEventListener('visibilitychange', onVisibility);
      doc.addEventListener('freeze', paused);
      doc.addEventListener('resume', resumed);
      win?.addEventListener('pagehide', paused);
      win?.addEventListener('pageshow', resumed);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        doc.removeEventListener('freeze', paused);
        doc.removeEventListener('resume', resumed);
        win?.removeEventListener('pagehide', paused);
        win?.removeEventListener('pageshow', resumed);
      };
    },
  } satisfies AppLifecycle;
}
