import { defineConfig } from 'vitest/config';

// Chromium tests through the built pages and the stand-in server (started once in global setup).
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 30_000,
    // A poll waits for what it checks as long as a Playwright action would (the contexts' 5 s), not the 1 s of
    // the unit tests: a page on a loaded machine can take longer than a second to get there.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
