import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own sandbox (fresh database) and app server, and drives
// Debian's Chromium through playwright-core.
export default defineConfig({
  // Tests take the app's own constants (the reconnect schedule) rather than copies.
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Fails a test whose pages raised a Content-Security-Policy violation.
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
    restoreMocks: true,
  },
});
