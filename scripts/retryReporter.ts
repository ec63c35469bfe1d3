// Notes the tests that failed and those that passed only on a retry, so that CI can name a
// flaky test even when the run is green.
import fs from 'node:fs';
import type { Reporter, TestCase } from 'vitest/node';

export default class RetryReporter implements Reporter {
  private failed: string[] = [];
  private flaky: string[] = [];

  constructor(private readonly file: string) {}

  onTestCaseResult(test: TestCase): void {
    const name = `${test.module.relativeModuleId} › ${test.fullName}`;
    const state = test.result().state;
    if (state === 'failed') this.failed.push(name);
    else if (state === 'passed' && test.diagnostic()?.flaky) this.flaky.push(name);
  }

  onTestRunEnd(): void {
    fs.writeFileSync(this.file, JSON.stringify({ failed: this.failed, flaky: this.flaky }));
  }
}
