// `npm run bench`: builds the app, then measures it (bench/run.ts): the first screen's
// size, load and repeat start against a plain page, the delivery list, the backend client, the
// kept records a start reads, the delivery map and the sandbox's live position socket.
// Writes bench-results.json and prints the table. Arguments go to bench/run.ts.
import { ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
