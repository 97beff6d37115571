/*
 * Splits the test run into three projects by folder. Main-process and end-to-end tests run in
 * plain Node, while frontend tests get the Vue plugin, shared aliases and a simulated DOM.
 * End-to-end files run one at a time after a global setup, with longer limits for tests and hooks.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { sharedAliases } from './frontend/sharedAliases.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'main',
          environment: 'node',
          include: ['main/**/*.test.ts', 'test/**/*.test.ts'],
          pool: 'forks',
          testTimeout: 30000,
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: sharedAliases },
        test: {
          name: 'window',
          environment: 'happy-dom',
          include: ['frontend/**/*.test.ts'],
          setupFiles: ['frontend/src/test/setup.ts'],
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          pool: 'forks',
          fileParallelism: false,
          testTimeout: 120000,
          hookTimeout: 180000,
        },
      },
    ],
  },
});
