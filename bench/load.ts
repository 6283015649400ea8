// The first screen for a new visitor under Lighthouse's mobile profile (simulated slow 4G,
// CPU 4x slower), against the floor page in the same run: each run loads the app and the floor
// one after the other, at 4x and at 6x CPU slowdown, and the ratio is taken run by run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BenchContext, type BenchModule, median, within } from './core';

/**
 * Covers just the report fields used below. The cast after JSON.parse checks nothing at run time,
 * so the audit lookups go through optional chaining: an audit can be missing, or present with an
 * error message in place of a value.
 */
interface Report {
  lighthouseVersion: string;
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      numericValue?: number;
      errorMessage?: string;
      details?: { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> };
    }
  >;
}

/**
 * Times are in milliseconds, the score is on a 0 to 100 scale, and each error reads "audit id:
 * message", with the message cut at 120 characters.
 */
interface Reading {
  lcp: number;
  fcp: number;
  score: number;
  element: string;
  errors: string[];
}

/**
 * Runs the Lighthouse CLI once and reads the result from a JSON file in a temporary directory of
 * its own, so no run can pick up an earlier run's report. Rejects on a timeout, a nonzero exit or
 * a report without an LCP; the caller gets a whole reading or none.
 */
async function lighthouse(ctx: BenchContext, url: string, cpuSlowdown: number): Promise<Reading> {
  const out = mkdtempSync(join(tmpdir(), 'velka-lighthouse-'));
  try {
    const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking'];
    // Chromium will not start its sandbox as root, which is common in containers. getuid does not
    // exist on Windows, hence the optional call.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    // A child process: the servers answer from this one and must not wait behind its work.
    const child = spawn(
      process.execPath,
      [
        join(ctx.root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
        url,
        '--quiet',
        '--only-categories=performance',
        `--throttling.cpuSlowdownMultiplier=${cpuSlowdown}`,
        '--output=json',
        `--output-path=${join(out, 'report.json')}`,
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: ctx.chromium }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    // stderr is the one piped stream, and it has to be read: a full pipe would block the child.
    // Its last 400 characters go into the error if the run fails.
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const status = await within(
      'a Lighthouse run',
      90_000,
      new Promise<number | null>((ok) => child.on('exit', ok)),
    ).catch((error: unknown) => {
      // Giving up on the wait does not end the process, so it is killed here; otherwise it would
      // go on loading the CPU during later measurements.
      child.kill('SIGKILL');
      throw error;
    });
    // The status is null when a signal ended the child, and that counts as a failure too.
    if (status !== 0) throw new Error(`lighthouse exited with ${status}: ${stderr.slice(-400)}`);
    const report = JSON.parse(readFileSync(join(out, 'report.json'), 'utf8')) as Report;
    const audit = report.audits;
    const lcp = audit['largest-contentful-paint']?.numericValue;
    // Both ratios are built from the LCP, so a reading without it is useless. The other fields
    // have fallbacks: NaN for the FCP, 0 for the score, "?" for the element.
    if (lcp === undefined) throw new Error('the report has no LCP');
    // Rounding matters because the score is a fraction: 0.57 * 100 gives 56.99999999999999, which
    // becomes 57.
    return {
      lcp,
      fcp: audit['first-contentful-paint']?.numericValue ?? NaN,
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      element:
        audit['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ??
        '?',
      errors: Object.entries(audit)
        .filter(([, a]) => a.errorMessage)
        .map(([id, a]) => `${id}: ${a.errorMessage!.slice(0, 120)}`),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The figure names here must match the keys of `values` in run(): bench/run.ts looks the values up
 * by name and skips a figure that has none.
 */
export const loadBench: BenchModule = {
  name: 'first screen (Lighthouse)',
  figures: [
    {
      name: 'first_screen_lcp_ratio',
      unit: 'x',
      budget: 1.15,
      how: "Lighthouse mobile LCP of the start URL for a new visitor over the floor page's, same run",
    },
    {
      name: 'lighthouse_performance_score',
      unit: '',
      budget: 100,
      kind: 'min',
      how: 'Lighthouse mobile performance score of the start URL',
    },
    {
      name: 'first_screen_lcp_ratio_cpu6x',
      unit: 'x',
      how: 'the same ratio with the CPU 6x slower',
    },
    { name: 'first_screen_lcp_ms', unit: 'ms', how: 'the app: Lighthouse mobile LCP' },
    { name: 'floor_lcp_ms', unit: 'ms', how: 'the floor page: Lighthouse mobile LCP' },
  ],
  async run(ctx) {
    const site = await ctx.site();
    const values: Record<string, number[]> = {
      first_screen_lcp_ratio: [],
      lighthouse_performance_score: [],
      first_screen_lcp_ratio_cpu6x: [],
      first_screen_lcp_ms: [],
      floor_lcp_ms: [],
    };
    const notes = [
      `floor page: ${(site.floorBytes / 1024).toFixed(1)} KB brotli for the app's ${(site.appBytes / 1024).toFixed(1)} KB (index.html, initial scripts, styles, preloads, config.json)`,
    ];
    const elements = new Map<string, number>();
    const errors = new Set<string>();
    const fcp: number[] = [];
    let version = '';
    for (let i = 0; i < ctx.runs; i++) {
      // The four loads are awaited one by one so that they do not compete for the CPU. With 5 runs
      // this makes 20 Lighthouse processes.
      const app = await lighthouse(ctx, site.appUrl, 4);
      const floor = await lighthouse(ctx, site.floorUrl, 4);
      const app6 = await lighthouse(ctx, site.appUrl, 6);
      const floor6 = await lighthouse(ctx, site.floorUrl, 6);
      // Dividing within one run cancels much of the machine's drift between runs: 2300 ms over a
      // floor of 2000 ms gives 1.15, just at the budget.
      values.first_screen_lcp_ratio!.push(app.lcp / floor.lcp);
      values.lighthouse_performance_score!.push(app.score);
      values.first_screen_lcp_ratio_cpu6x!.push(app6.lcp / floor6.lcp);
      values.first_screen_lcp_ms!.push(app.lcp);
      values.floor_lcp_ms!.push(floor.lcp);
      fcp.push(app.fcp);
      elements.set(app.element, (elements.get(app.element) ?? 0) + 1);
      // A set, so an audit that fails with the same message in several runs gives one note.
      for (const e of [...app.errors, ...floor.errors]) errors.add(e);
      ctx.log(
        `  run ${i + 1}: app LCP ${app.lcp.toFixed(0)} ms (score ${app.score}), floor ${floor.lcp.toFixed(0)} ms; at 6x ${app6.lcp.toFixed(0)} / ${floor6.lcp.toFixed(0)} ms`,
      );
    }
    version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version;
    notes.push(`Lighthouse ${version}; app FCP median ${median(fcp).toFixed(0)} ms`);
    for (const [element, count] of elements) notes.push(`app LCP element (${count}x): ${element}`);
    for (const e of errors) notes.push(`audit error: ${e}`);
    return { values, notes };
  },
};
