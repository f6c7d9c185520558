import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Browser journeys: real Chromium against a sandbox on a free port, one sandbox per file.
export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Three at a time: with four, a journey now and then ran out of time waiting on a busy machine.
    maxWorkers: 3,
  },
}));
