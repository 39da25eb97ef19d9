import { defineConfig } from 'vitest/config';

// The pictures of the road in both engines (`npm run shots:engines`), apart from the tests.
export default defineConfig({
  test: {
    include: ['tests/shots/*.shots.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/global-setup.ts'],
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
