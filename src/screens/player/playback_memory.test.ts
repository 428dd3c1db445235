/*
 * Checks the playback memory in two halves: pure rules that turn seconds, speeds and ids into
 * answers, and stored values that go through preferences. The module under test and these tests
 * share one in-memory store, so a test can plant raw text there before a read or inspect what a
 * write left behind. That store is emptied before each test.
 */
import { preferences } from '../../platform/preferences_memory';
import {
  formatPlaybackTime,
  MAX_POSITIONS,
  nextSpeed,
  PLAYBACK_POSITIONS_KEY,
  PLAYBACK_SPEED_KEY,
  positionKey,
  positionVerdict,
  savedPosition,
  savedSpeed,
  savePosition,
  saveSpeed,
} from './playback_memory';

jest.mock('../../platform/preferences', () => jest.requireActual('../../platform/preferences_memory'));

beforeEach(() => preferences.values.clear());

describe('rules', () => {
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [72.4, '1:12'],
    [600, '10:00'],
    [3725, '1:02:05'],
  ])('%p seconds read as %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });

  // With 180 s the finished zone starts at 180 - 10 = 170, so 169.9 is kept and 170 is not; at the
  // other end, 5 is the first place kept.
  it.each([
    [60, 180, 'keep'],
    [5, 180, 'keep'],
    [4.9, 180, 'forget'],
    [169.9, 180, 'keep'],
    [170, 180, 'forget'],
    [180, 180, 'forget'],
    [60, 0, 'ignore'],
    [Number.NaN, 180, 'ignore'],
    [60, Number.POSITIVE_INFINITY, 'ignore'],
  ] as const)('%p s of %p s: %s', (seconds, duration, verdict) => {
    expect(positionVerdict(seconds, duration)).toBe(verdict);
  });

  it('goes round the speeds; an unknown one starts the round', () => {
    // 3 is not found, so its index is -1 and the step to -1 + 1 = 0 gives 0.75; 2 reaches the same
    // entry through the remainder.
    expect([0.75, 1, 1.25, 1.5, 2, 3].map(nextSpeed)).toEqual([1, 1.25, 1.5, 2, 0.75, 0.75]);
  });

  it('keeps no place without an enrolment or a lesson id', () => {
    expect([positionKey('', 'L1'), positionKey('e1', ''), positionKey('e1', 'L1')]).toEqual([null, null, 'e1/L1']);
  });
});

describe('stored', () => {
  it('keeps the most recent places only', async () => {
    // The bound is inclusive, so one place too many is saved; the rising times make L0 the oldest
    // and the one dropped.
    for (let i = 0; i <= MAX_POSITIONS; i++) await savePosition(`e1/L${i}`, 30, 1_000 + i);
    expect(await savedPosition('e1/L0')).toBeNull();
    expect(await savedPosition('e1/L1')).toBe(30);
    expect(Object.keys(JSON.parse(preferences.values.get(PLAYBACK_POSITIONS_KEY)!))).toHaveLength(MAX_POSITIONS);
  });

  it.each(['not json', '[1,2]', '{"e1/L1":{"at":"30"}}', '{"e1/L1":{"at":-4,"savedAt":1}}'])(
    'reads %j as no place',
    async (text) => {
      preferences.values.set(PLAYBACK_POSITIONS_KEY, text);
      expect(await savedPosition('e1/L1')).toBeNull();
    },
  );

  it.each([
    [null, 1],
    ['1.5', 1.5],
    ['3', 1],
    ['fast', 1],
  ])('the stored speed %j reads as %p', async (text, rate) => {
    if (text !== null) preferences.values.set(PLAYBACK_SPEED_KEY, text);
    expect(await savedSpeed()).toBe(rate);
  });

  it('normal speed is not stored, and only offered speeds are', async () => {
    await saveSpeed(1.5);
    expect(preferences.values.get(PLAYBACK_SPEED_KEY)).toBe('1.5');
    // 7 is refused before the store is touched, so the earlier 1.5 stays.
    await saveSpeed(7);
    expect(preferences.values.get(PLAYBACK_SPEED_KEY)).toBe('1.5');
    await saveSpeed(1);
    expect(preferences.values.has(PLAYBACK_SPEED_KEY)).toBe(false);
  });
});
