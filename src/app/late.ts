import type * as LateHoldersModule from '@/app/late_holders';
import { type BlocProvider } from '@/toolkit/bloc/scope';
import { gateLazyScreens } from '@/toolkit/lazy_screen';

// The first screens (the session check, the intro) need little; the holders and device adapters
// of everything past them load once those are up, so the first download stays small. Every lazy
// screen waits for them.

type LateModule = typeof LateHoldersModule;

let loaded: LateModule | null = null;
let loading: Promise<LateModule> | null = null;
let startLate: () => Promise<void> = () => Promise.resolve();
let started: Promise<void> | null = null;
let markRequested: () => void = () => {};
const requested = new Promise<void>((resolve) => (markRequested = resolve));

/** Set by the composition root: what else must be ready for the later screens (adapters). */
export function setLateStart(start: () => Promise<void>): void {
  startLate = start;
}

/**
 * Loads the later screens' holders and starts their adapters, each once; a part that failed is
 * tried again at the next call, and a part that worked is not done twice.
 */
export function loadLate(): Promise<LateModule> {
  markRequested();
  started ??= startLate().catch((error: unknown) => {
    started = null;
    throw error;
  });
  // The later screens' loaders come along: a screen's files are then fetched side by side.
  loading ??= Promise.all([import('./late_holders'), import('./screen_code'), started]).then(
    ([module]) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Resolves once a screen has asked for the later code (the intro once in place, the session
 * check of a stored session, a later screen); starts nothing itself. The root's parts that only
 * matter past the first screens wait for it, so nothing loads during the intro's entrance.
 */
export function lateRequested(): Promise<void> {
  return requested;
}

/** The later holders' types once loaded, for the root's scope; none before. */
export function lateHolders(): readonly BlocProvider[] {
  return loaded?.lateHolders ?? [];
}

gateLazyScreens(loadLate);
