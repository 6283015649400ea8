// `npm test`: lint, dead code, typecheck, unit and component tests, the build, then the
// browser tests against the sandbox. Installs what is missing first (npm dependencies, Chromium).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium, ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

const reports = join(root, '.e2e-tmp', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const step = (title, command, args, env) => {
  console.log(`\n== ${title}`);
  run(command, args, env);
};

let failed = null;
try {
  step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  step('dead code', 'npx', ['knip', '--no-config-hints']);
  step('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);
  step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  step('typecheck (service worker)', 'npx', ['tsc', '--noEmit', '-p', 'src/worker/tsconfig.json']);
  step('unit and component tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, 'unit.json')}`,
  ]);
  step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
  step(
    'browser tests',
    'npx',
    [
      'vitest',
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'e2e.json')}`,
    ],
    { CHROMIUM_PATH: chromium },
  );
} catch (error) {
  failed = error;
}

let passed = 0;
let failedCount = 0;
for (const name of ['unit.json', 'e2e.json']) {
  const file = join(reports, name);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failedCount += report.numFailedTests ?? 0;
}
console.log(`\n${passed} passed, ${failedCount} failed`);
if (failed) {
  console.error(`\nnpm test stopped: ${failed.message}`);
  process.exit(1);
}
