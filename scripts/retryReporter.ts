// Notes the tests that failed and those that passed only on a retry, so that CI can name a
// flaky test even when the run is green.
import fs from 'node:fs';
import type { Reporter, TestCase, TestModule } from 'vitest/node';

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

  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<{ message?: string }> = []): void {
    // A file that failed outside its tests (its set-up, an import) has no failed test to name.
    for (const m of modules) {
      if (m.state() !== 'failed') continue;
      const own = m.errors()[0]?.message?.split('\n')[0];
      if (own || ![...m.children.allTests('failed')].length) this.failed.push(`${m.relativeModuleId}${own ? ` (${own})` : ''}`);
    }
    for (const e of unhandled) this.failed.push(`erro fora dos testes: ${(e.message ?? '').split('\n')[0]}`);
    fs.writeFileSync(this.file, JSON.stringify({ failed: this.failed, flaky: this.flaky }));
  }
}
