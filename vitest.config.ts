import os from 'node:os';
import { defineConfig } from 'vitest/config';
import RetryReporter from './scripts/retryReporter';

// CI asks for a JSON report beside the usual output, to print its closing line, and for the
// list of tests that failed or passed only on a retry.
const json = process.env.MORVANE_VITEST_JSON;
const odd = process.env.MORVANE_VITEST_RETRIES;

export default defineConfig({
  test: {
    reporters: ['default', ...(json ? ['json'] : []), ...(odd ? [new RetryReporter(odd)] : [])],
    outputFile: json ? { json } : undefined,
    projects: [
      {
        test: {
          name: 'unit',
          globalSetup: ['test/fakes/tlsSetup.ts'],
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          globalSetup: ['test/fakes/tlsSetup.ts'],
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          // Each file runs a core and a Chromium: a few at a time keeps their timings honest.
          maxWorkers: Math.max(2, Math.floor(os.availableParallelism() / 3)),
          sequence: { groupOrder: 1 },
          // A second try for timing faults under load; a fault that repeats still fails, and CI
          // names every test that needed it.
          retry: 1,
          // What a page shows may take a while on a busy machine: polls wait on it, not on time.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
});
