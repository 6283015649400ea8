import { describe, expect, it } from 'vitest';

import { createBrowserLifecycle } from './browser';
import { type LifecycleChange } from './port';

/** A document whose visibility the test sets, as the browser would before its events. */
function page() {
  let visible = true;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  const changes: LifecycleChange[] = [];
  const stop = createBrowserLifecycle(document).subscribe((c) => changes.push(c));
  const on = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));
  return {
    changes,
    stop,
    hide: () => {
      visible = false;
      on(document, 'visibilitychange');
    },
    show: () => {
      visible = true;
      on(document, 'visibilitychange');
    },
    event: (type: 'freeze' | 'resume' | 'pagehide' | 'pageshow') =>
      on(type.startsWith('page') ? window : document, type),
  };
}

describe('the browser lifecycle', () => {
  it('tells a change once, whichever other events the browser sends with its visibility', () => {
    const p = page();
    p.hide();
    p.event('freeze');
    p.event('pagehide');
    p.event('resume');
    expect(p.changes).toEqual(['paused']);
    p.show();
    p.event('pageshow');
    expect(p.changes).toEqual(['paused', 'resumed']);
  });

  it('takes a freeze or a page put away without a visibility change as paused', () => {
    const p = page();
    p.event('freeze');
    p.event('resume');
    p.event('pagehide');
    p.event('pageshow');
    expect(p.changes).toEqual(['paused', 'resumed', 'paused', 'resumed']);
    p.stop();
    p.event('freeze');
    expect(p.changes).toHaveLength(4);
  });
});
