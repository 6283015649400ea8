// Runs the bench modules, takes each figure's median, min and max over the runs, prints the
// table and writes bench-results.json. A new area is one module (see bench-core.ts) added to
// `modules` below. `--only=a,b` runs the named figures' modules alone; `--runs=N` (at least 5).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, gitHead, root } from '../scripts/setup.mjs';
import { clientBench } from './client';
import {
  type BenchContext,
  type BenchModule,
  calibrateMainThreadMetric,
  type FigureResult,
  machineLoad,
  summarize,
} from './core';
import { keptBench } from './kept';
import { listBench } from './lists';
import { loadBench } from './load';
import { mapBench } from './map';
import { positionsBench } from './positions';
import { type BenchSite, startBenchSite } from './site';
import { sizeBench } from './size';
import { startBench } from './start';

/**
 * Modules run one after another in this order, and their figures enter a full run's table in the
 * same order.
 */
const modules: BenchModule[] = [
  sizeBench,
  clientBench,
  keptBench,
  listBench,
  loadBench,
  startBench,
  mapBench,
  positionsBench,
];

/**
 * Returns the text after `--name=` from the first matching argument, or undefined without one. The
 * 3 added to the name's length covers the two dashes and the equals sign.
 */
const arg = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const only = arg('only')?.split(',');
/**
 * Smaller requests are raised: `--runs=3` still gives 5.
 */
const runs = Math.max(5, Number(arg('runs') ?? 5));
const chromium = process.env.CHROMIUM_PATH ?? findChromium();
if (!chromium) {
  console.error('Chromium not found: install it or set CHROMIUM_PATH');
  process.exit(1);
}

/**
 * Holds the promise rather than the site, so modules that call ctx.site() share one server, even
 * if a second call comes while it is still starting. It stays empty when no module asks, and then
 * there is nothing to close.
 */
const started: { site?: Promise<BenchSite> } = {};
const ctx: BenchContext = {
  root,
  dist: join(root, 'dist'),
  chromium,
  runs,
  log: (line) => console.log(line),
  site: () => (started.site ??= startBenchSite(join(root, 'dist'))),
};

const outFile = join(root, 'bench-results.json');
const previous = existsSync(outFile)
  ? (JSON.parse(readFileSync(outFile, 'utf8')) as { figures?: Record<string, FigureResult> })
  : {};
/**
 * With `--only`, earlier figures are carried over and the modules that run replace theirs. Each
 * figure therefore has its own commit and time, as the file can mix several. A full run starts
 * empty, so figures that no longer exist drop out.
 */
const figures: Record<string, FigureResult & { commit: string; at: string }> = only
  ? ((previous.figures ?? {}) as Record<string, FigureResult & { commit: string; at: string }>)
  : {};
const notes: Record<string, string[]> = {};
const failures: string[] = [];
const startedAt = Date.now();
const loadBefore = machineLoad();
const commit = gitHead();

// The main-thread figures are only as honest as the metric under them.
try {
  // Done before any module, so a failed calibration ends the process with the previous results
  // file untouched.
  const read = await calibrateMainThreadMetric(chromium);
  console.log(
    `main-thread metric: 8 ms of work reads ${read.timer.toFixed(2)} ms in a timer, ${read.afterAwait.toFixed(2)} ms after an await`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

try {
  for (const module of modules) {
    // `--only` accepts figure names and module names. A match runs the whole module, so its other
    // figures are refreshed as well.
    if (only && !module.figures.some((f) => only.includes(f.name) || only.includes(module.name)))
      continue;
    console.log(`\n== ${module.name}`);
    const t0 = Date.now();
    try {
      const result = await module.run(ctx);
      for (const figure of module.figures) {
        const values = result.values[figure.name];
        if (!values) continue;
        figures[figure.name] = {
          ...summarize(figure, values),
          commit,
          at: new Date().toISOString(),
        };
      }
      notes[module.name] = result.notes;
      for (const line of result.notes) console.log(`  ${line}`);
    } catch (error) {
      // One failing module does not stop the rest: its error is kept for the results file and for
      // the exit code at the end.
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push(`${module.name}: ${message}`);
      console.error(`  ${module.name} failed: ${message}`);
    }
    console.log(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  }
} finally {
  // Closed only after the last module, since several may share the site.
  if (started.site) await (await started.site).close();
}

/**
 * Keeps about three significant digits: 104.6 prints as 105, 12.34 as 12.3 and 1.150 as 1.15.
 * Values that are not finite print as a dash.
 */
const fmt = (v: number) =>
  !Number.isFinite(v)
    ? '-'
    : Math.abs(v) >= 100
      ? v.toFixed(0)
      : Math.abs(v) >= 10
        ? v.toFixed(1)
        : v.toFixed(3).replace(/\.?0+$/, '') || '0';
/**
 * Under `--only` the rows include the carried-over figures. A ratio's x is joined to the number,
 * as in 1.15x, while other units get a space. Without a budget the last two cells stay empty.
 */
const rows = Object.entries(figures).map(([name, f]) => [
  name,
  `${fmt(f.median)}${f.unit && f.unit !== 'x' ? ` ${f.unit}` : f.unit}`,
  fmt(f.min),
  fmt(f.max),
  String(f.runs.length),
  f.budget === null ? '' : `${f.kind === 'min' ? '>=' : '<='} ${f.budget}`,
  f.within === null ? '' : f.within ? 'ok' : 'OVER',
]);
const header = ['figure', 'median', 'min', 'max', 'runs', 'budget', ''];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
console.log('\n== Figures (median of the runs; min and max show the spread)');
for (const row of [header, ...rows]) {
  console.log(
    `  ${row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')}`,
  );
}
const seconds = (Date.now() - startedAt) / 1000;
const loadAfter = machineLoad();
console.log(
  `\n  ${seconds.toFixed(0)} s; machine: ${loadAfter.cpus} cores, load ${loadBefore.load1.toFixed(1)} before, ${loadAfter.load1.toFixed(1)} after; commit ${commit}`,
);

// Written even when modules failed, with the failures listed in it.
writeFileSync(
  outFile,
  `${JSON.stringify({ commit, date: new Date().toISOString(), seconds, machine: { before: loadBefore, after: loadAfter }, figures, notes, failures }, null, 2)}\n`,
);
console.log(`  written to bench-results.json`);
// Comes after the write so that the results survive. Only a failed module sets the exit code; a
// figure over its budget just shows OVER in the table.
if (failures.length > 0) process.exit(1);
