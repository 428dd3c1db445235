/*
 * Checks the retry summary's exact lines for a run of mixed outcomes and for one without retries,
 * using hand-made test cases instead of a real run.
 */
import type { TestCase } from '@playwright/test/reporter';

import { retrySummary } from './retry_reporter';

/**
 * Provides just the two methods the summary calls, hence the cast. The empty first title stands
 * where the summary must drop it: `['', 'chromium', 'a', 'b']` prints as `chromium › a › b`.
 */
const journey = (outcome: ReturnType<TestCase['outcome']>, ...titles: string[]) =>
  ({ outcome: () => outcome, titlePath: () => ['', 'chromium', ...titles] }) as unknown as TestCase;

describe('the retry summary at the end of the journeys', () => {
  it('names each journey that passed only on a retry, and no other', () => {
    const tests = [
      journey('expected', 'player.e2e.ts', 'plays a lesson'),
      journey('flaky', 'player.e2e.ts', 'resumes', 'after a reload'),
      journey('unexpected', 'auth.e2e.ts', 'signs in'),
      journey('skipped', 'chaos.e2e.ts', 'tour'),
      journey('flaky', 'pull_refresh.e2e.ts', 'refreshes once'),
    ];
    expect(retrySummary(tests)).toEqual([
      'Journeys that passed only on a retry (2), each a fault to mend:',
      '  chromium › player.e2e.ts › resumes › after a reload',
      '  chromium › pull_refresh.e2e.ts › refreshes once',
    ]);
  });

  it('says so when none needed one', () => {
    expect(retrySummary([journey('expected', 'a.e2e.ts', 'x')])).toEqual(['No journey needed a retry.']);
  });
});
