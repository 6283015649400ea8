import { act } from '@testing-library/preact';
import { vi } from 'vitest';

/**
 * Lets what the screen started run (answered requests, promise chains, zero-delay timers), then
 * the renders they cause; under fake timers too.
 */
export const settle = (): Promise<void> =>
  act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
