/**
 * Kept completions on the device: which records stand for the same lesson, a resend limited to
 * one course, and who is told of accepted ones.
 */
import { preferences } from '../platform/preferences_memory';
import {
  keepPendingProgress,
  onProgressAccepted,
  parsePendingProgress,
  pendingProgress,
  type PendingCompletion,
  resendPendingProgress,
} from './progress_outbox';

// Jest lifts this call above the imports, so the outbox code gets the in-memory store too, the
// same module whose `preferences` the tests clear.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));

const one: PendingCompletion = { courseId: 'c1', lectureId: 'L1', enrollmentId: 'e1' };
const learning = [
  { _id: 'e1', course: { _id: 'c1' } },
  { _id: 'e2', course: { _id: 'c2' } },
];

// The store outlives a single test; a completion left in it would break the exact list comparisons
// of the next one.
beforeEach(() => preferences.values.clear());

describe('kept completions', () => {
  // Each row changes one id only, so dropping any of the three from the comparison would make the
  // second record replace the first.
  it.each([
    ['another course', { courseId: 'c2' }],
    ['another lesson', { lectureId: 'L2' }],
    ['another enrolment', { enrollmentId: 'e9' }],
  ])('one of %s is kept beside the first', async (_, change) => {
    await keepPendingProgress(one);
    await keepPendingProgress({ ...one, ...change });
    expect(await pendingProgress()).toEqual([one, { ...one, ...change }]);
  });

  // The bad record stands before a good one: it must be skipped without losing the rest of the
  // list.
  it.each([
    ['a number for an id', { ...one, lectureId: 7 }],
    ['a field missing', { courseId: 'c1', lectureId: 'L1' }],
    ['an empty course', { ...one, courseId: '' }],
    ['an empty lesson', { ...one, lectureId: '' }],
  ])('a stored record with %s is not read', (_, record) => {
    expect(parsePendingProgress(JSON.stringify([record, one]))).toEqual([one]);
  });
});

describe('a resend', () => {
  it("for one course sends only that course's completions and keeps the rest", async () => {
    const other = { courseId: 'c2', lectureId: 'M1', enrollmentId: 'e2' };
    await keepPendingProgress(one);
    await keepPendingProgress(other);
    const sent: PendingCompletion[] = [];
    const report = await resendPendingProgress({
      courseId: 'c2',
      learning,
      // The comma expression records the completion, then answers 'accepted'. `learning` is passed
      // in, so no learning list is fetched.
      send: async (c) => (sent.push(c), 'accepted'),
    });
    expect(sent).toEqual([other]);
    expect(report.accepted).toEqual([other]);
    expect(await pendingProgress()).toEqual([one]);
  });

  it('tells its listeners of what was accepted, nothing when nothing was, and no one who has stopped listening', async () => {
    const told: PendingCompletion[][] = [];
    const stop = onProgressAccepted((accepted) => told.push(accepted));
    await keepPendingProgress(one);
    // An unsettled completion stays kept, so the next resend finds it without another keep.
    await resendPendingProgress({ learning, send: async () => 'unsettled' });
    expect(told).toEqual([]);
    await resendPendingProgress({ learning, send: async () => 'accepted' });
    expect(told).toEqual([[one]]);
    stop();
    // The accepted resend removed the completion. It is kept again so that the last resend really
    // has something accepted, and `told` stays at one call only because of `stop()`.
    await keepPendingProgress(one);
    await resendPendingProgress({ learning, send: async () => 'accepted' });
    expect(told).toEqual([[one]]);
  });
});
