import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter';

/** The names of journeys that failed and then passed on a retry, as the run's last lines. */
export function retrySummary(tests: readonly TestCase[]): string[] {
  const retried = tests.filter((test) => test.outcome() === 'flaky');
  if (retried.length === 0) return ['No journey needed a retry.'];
  return [
    `Journeys that passed only on a retry (${retried.length}), each a fault to mend:`,
    ...retried.map((test) => `  ${test.titlePath().filter(Boolean).join(' › ')}`),
  ];
}

/** Keeps every journey of the run and prints the retry summary once it ends. */
export default class RetryReporter implements Reporter {
  private readonly tests: TestCase[] = [];

  onTestEnd(test: TestCase): void {
    if (!this.tests.includes(test)) this.tests.push(test);
  }

  onEnd(_result: FullResult): void {
    console.log(`\n${retrySummary(this.tests).join('\n')}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
