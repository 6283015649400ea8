/*
 * Checks how loadLate retries when one of its parts fails, using a holders module whose first
 * import throws and a start function that counts its calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type * as Late from '@/app/late';

let late: typeof Late;
let holderLoads = 0;

beforeEach(async () => {
  // late.ts keeps its progress in module variables, so each test needs a fresh copy; otherwise a
  // load that worked in one test would already be done in the next.
  vi.resetModules();
  holderLoads = 0;
  // The holders' chunk fails to arrive the first time, as it can without network.
  vi.doMock('@/app/late_holders', async (original) => {
    holderLoads += 1;
    if (holderLoads === 1) throw new Error('chunk missing');
    return original();
  });
  late = await import('@/app/late');
});

describe('the later screens’ code', () => {
  it('tries again only the part that failed, and then offers the holders', async () => {
    let starts = 0;
    late.setLateStart(async () => {
      starts += 1;
    });
    await expect(late.loadLate()).rejects.toThrow();
    expect(late.lateHolders()).toEqual([]);
    await late.loadLate();
    await late.loadLate();
    // The adapters started once: a second start would open a second push connection.
    expect(starts).toBe(1);
    expect(holderLoads).toBe(2);
    expect(late.lateHolders().map((p) => p.type.name)).toContain('SelectedStoreBloc');
  });

  it('starts the adapters again after a failed start', async () => {
    // With the holders loading normally, the start is the one part that fails.
    vi.doUnmock('@/app/late_holders');
    let starts = 0;
    late.setLateStart(async () => {
      starts += 1;
      if (starts === 1) throw new Error('offline');
    });
    await expect(late.loadLate()).rejects.toThrow('offline');
    await late.loadLate();
    // The failed start cleared its stored promise, so the second call ran it again.
    expect(starts).toBe(2);
  });

  it('tells the root’s later parts only once a screen has asked, even if that load fails', async () => {
    let asked = false;
    void late.lateRequested().then(() => (asked = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toBe(false);
    // loadLate marks the request before it imports anything, which is why its rejection does not
    // hold the signal back.
    await expect(late.loadLate()).rejects.toThrow();
    expect(asked).toBe(true);
  });
});
