// What every bench module shares: the shape of a figure, the run context and the statistics.
// A module measures one area and returns, for each of its figures, one value per run; the
// runner (run.ts) takes the median, min and max, checks the budgets and writes the table.
import { cpus, loadavg } from 'node:os';

import { type CDPSession, chromium } from 'playwright-core';

import { type BenchSite } from './site';

export interface FigureSpec {
  name: string;
  unit: string;
  /** The limit the figure must stay within; none for figures reported for context. */
  budget?: number;
  /** "max": the figure must not exceed the budget; "min": it must reach it. */
  kind?: 'max' | 'min';
  /** One line on how the figure is taken. */
  how: string;
}

export interface ModuleResult {
  /** Per figure name, one value per run. */
  values: Record<string, number[]>;
  /** Lines worth reading beside the table (what was measured, where the time went). */
  notes: string[];
}

export interface BenchModule {
  name: string;
  figures: FigureSpec[];
  run(ctx: BenchContext): Promise<ModuleResult>;
}

export interface BenchContext {
  root: string;
  dist: string;
  chromium: string;
  /** Runs per figure; at least 5. */
  runs: number;
  log(line: string): void;
  /** The sandbox, the app and the floor page on loopback, started on first use. */
  site(): Promise<BenchSite>;
}

export interface FigureResult {
  unit: string;
  median: number;
  min: number;
  max: number;
  runs: number[];
  budget: number | null;
  kind: 'max' | 'min';
  within: boolean | null;
  how: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank quantile: the smallest value with at least `q` of the values at or below it. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

export function summarize(figure: FigureSpec, runs: number[]): FigureResult {
  const finite = runs.filter((v) => Number.isFinite(v));
  const med = median(finite);
  const kind = figure.kind ?? 'max';
  const budget = figure.budget ?? null;
  return {
    unit: figure.unit,
    median: med,
    min: finite.length ? Math.min(...finite) : NaN,
    max: finite.length ? Math.max(...finite) : NaN,
    runs,
    budget,
    kind,
    within:
      budget === null || !Number.isFinite(med)
        ? null
        : kind === 'max'
          ? med <= budget
          : med >= budget,
    how: figure.how,
  };
}

/** How busy the machine was: the figures of a shared machine are only as steady as it is. */
export function machineLoad(): { cpus: number; load1: number; load5: number } {
  const [load1 = 0, load5 = 0] = loadavg();
  return { cpus: cpus().length, load1, load5 };
}

export const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Fails after `ms` with a message naming what took too long. */
export async function within<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${what} took over ${ms / 1000} s`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Every main-thread task's time in ms since the Performance domain was enabled. Script time
 * alone misses promise continuations (what runs after an `await`); task time counts them.
 */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const CALIBRATION_MS = 8;
const CALIBRATION_TOLERANCE = 0.2;

/**
 * Checks that {@link mainThreadMs} counts work after an `await` as it counts work in a timer:
 * the same 8 ms of work each way must read the same within 20 %, or the figures built on it
 * would leave work out. Throws with both readings otherwise.
 */
export async function calibrateMainThreadMetric(
  executablePath: string,
): Promise<{ timer: number; afterAwait: number }> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<p>calibration</p>');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(`window.__busy = (ms) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    }`);
    const read = async (work: string) => {
      const readings: number[] = [];
      for (let i = 0; i < 5; i++) {
        const before = await mainThreadMs(cdp);
        await page.evaluate(work);
        readings.push((await mainThreadMs(cdp)) - before);
      }
      return median(readings);
    };
    // In a timer, and in the continuation of a request's answer, as an app's handlers run.
    const timer = await read(
      `new Promise((done) => setTimeout(() => { __busy(${CALIBRATION_MS}); done(); }, 0))`,
    );
    const afterAwait = await read(
      `new Promise((done) => setTimeout(async () => {
        await (await fetch('data:text/plain,x')).text();
        __busy(${CALIBRATION_MS});
        done();
      }, 0))`,
    );
    const low = CALIBRATION_MS * (1 - CALIBRATION_TOLERANCE);
    if (
      Math.abs(afterAwait - timer) > CALIBRATION_TOLERANCE * timer ||
      timer < low ||
      afterAwait < low
    ) {
      throw new Error(
        `The main-thread metric does not count all the work: ${CALIBRATION_MS} ms of work read ${timer.toFixed(2)} ms in a timer and ${afterAwait.toFixed(2)} ms after an await (they must agree within ${CALIBRATION_TOLERANCE * 100} %)`,
      );
    }
    return { timer, afterAwait };
  } finally {
    await browser.close();
  }
}
