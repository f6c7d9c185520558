/*
 * Runs src and sandbox tests in Node worker threads atop the Vite config; e2e/ stays out.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
}));
