// `npm start`: installs what is missing, builds the app, starts the sandbox and serves the app
// against it, then prints where to open it and how to sign in.
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const { startAppServer, startSandboxProcess } = await import('./stack.mjs');

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8000);
const appPort = Number(process.env.APP_PORT ?? 8080);
// Both loopback spellings, so the app also works when opened as localhost.
const appOrigin = `http://127.0.0.1:${appPort},http://localhost:${appPort}`;

console.log('Building the app...');
run('npx', ['vite', 'build', '--logLevel', 'warn']);

const sandbox = await startSandboxProcess({
  port: sandboxPort,
  appOrigin,
  args: process.argv.slice(2),
});
const app = await startAppServer({ port: appPort, sandboxUrl: sandbox.url });

const password = process.env.VELKA_DEMO_PASSWORD ?? 'velka-demo-2026';
console.log(`
Velka Delivery is running.

  Open the app:        ${app.url}   (a phone-sized window works best)
  Sign in (e-mail):    agent@example.com / ${password}
  Dispatcher console:  ${sandbox.url}/console
  Sandbox backend:     ${sandbox.url}

Press Ctrl+C to stop.`);

const stop = async () => {
  await app.close();
  await sandbox.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
