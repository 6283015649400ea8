import { act } from '@testing-library/preact';
import { vi } from 'vitest';

/**
 * Lets what the screen started run (answered requests, promise chains, timers due within `ms`),
 * then the renders they cause; under fake timers the clock moves `ms` instead of waiting.
 */
export const settle = (ms = 0): Promise<void> =>
  act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
