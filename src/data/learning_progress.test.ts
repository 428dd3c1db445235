/*
 * Checks how lesson records become the learning summary: running times parse to seconds, totals
 * turn into short text, and both feed streak, week and percentages. The summary cases pass a fixed
 * `now`, so results don't depend on the day of the run.
 */
import { durationSeconds, hoursText, progressSummary } from './learning_progress';

describe('lesson running times', () => {
  it.each([
    ['12 min', 720],
    ['1h 20m', 4800],
    ['2 hours', 7200],
    ['3:10', 190],
    ['1:02:05', 3725],
    ['95', 95],
    [95, 95],
    ['', 0],
    ['soon', 0],
    [null, 0],
    [-5, 0],
  ])('%p runs %d seconds', (value, seconds) => {
    expect(durationSeconds(value)).toBe(seconds);
  });

  // Minutes never read below one, so 20 seconds give '1m' though they round to 0; 5400 / 360 is 15
  // tenths, hence '1.5h'.
  it.each([
    [0, '0h'],
    [20, '1m'],
    [1500, '25m'],
    [3600, '1h'],
    [5400, '1.5h'],
    [172_800, '48h'],
  ])('%d seconds read %p', (seconds, shown) => {
    expect(hoursText(seconds)).toBe(shown);
  });
});

describe('progressSummary', () => {
  const now = new Date(2024, 5, 16, 20, 0, 0); // a Sunday evening
  const lessonOn = (day: number, hour = 8) => ({ completedAt: new Date(2024, 5, day, hour).toISOString(), duration: '10 min' });
  const entry = (days: number[], extra: Record<string, unknown> = {}) => ({
    course: { _id: 'c', title: 'T' },
    completedLectureIds: days.map(String),
    completedLectures: days.map((day) => lessonOn(day)),
    totalLectures: 10,
    ...extra,
  });

  it.each([
    ['today and the two days before', [14, 15, 16], 3],
    ['up to yesterday, none yet today', [13, 14, 15], 3],
    ['a gap of a day ends it', [12, 14], 0],
    ['two lessons on one day count once', [16, 16], 1],
    ['no lessons', [], 0],
  ])('streak: %s', (_name, days, streak) => {
    expect(progressSummary([entry(days)], [], now).streakDays).toBe(streak);
  });

  // The 10th is six days back and lands at index 6 - 6 = 0; the 9th is seven back, so it counts in
  // `secondsLearned` only.
  it('puts this week Monday first with today last on a Sunday, and leaves out last week', () => {
    const summary = progressSummary([entry([9, 10, 16])], [], now);
    expect(summary.today).toBe(6);
    expect(summary.week).toEqual([600, 0, 0, 0, 0, 0, 600]);
    expect(summary.secondsLearned).toBe(1800);
  });

  // 'Odd' gives no total, so its two completed ids serve as one: 2 / 2 is 100, and the mean with 0
  // is 50.
  it('reads entries that lack lesson records, totals or a valid course as far as they go', () => {
    const summary = progressSummary(
      ['junk', { course: { title: 'Odd', price: 'ten' }, completedLectureIds: ['a', 'b'] }, entry([], { totalLectures: 0 })],
      ['x', { certificateId: 'VC-1' }],
      now,
    );
    expect(summary).toMatchObject({ courses: 2, coursesCompleted: 1, lessonsCompleted: 2, certificates: 1, secondsLearned: 0 });
    expect(summary.rows.map((row) => [row.title, row.percent])).toEqual([
      ['Odd', 100],
      ['T', 0],
    ]);
    expect(summary.overallPercent).toBe(50);
  });
});
