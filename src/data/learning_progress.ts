/**
 * The student's learning summary, worked out from their own records: the
 * enrolments of My Learning (with each completed lesson, when it was completed
 * and how long it runs) and the certificates they hold. Nothing here is an
 * estimate: a figure the records cannot give is left out, not made up.
 */
import { Course } from './courses';
import { parseIsoDateTime } from './formatting';

type JsonMap = { [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * A lesson's running time in seconds from the forms the catalogue writes it in:
 * "12 min", "1h 20m", "3:10", "1:02:05", or a number of seconds. 0 when it names none.
 */
export function durationSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim().toLowerCase();
  if (/^\d+(\.\d+)?$/.test(text)) return Number(text);
  const clock = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/.exec(text);
  if (clock !== null) return Number(clock[1] ?? 0) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
  const parts = [...text.matchAll(/(\d+(?:\.\d+)?)\s*(hours?|hrs?|h|minutes?|mins?|m|seconds?|secs?|s)\b/g)];
  if (parts.length === 0) return 0;
  return parts.reduce((sum, [, amount, unit]) => {
    const scale = unit.startsWith('h') ? 3600 : unit.startsWith('m') ? 60 : 1;
    return sum + Number(amount) * scale;
  }, 0);
}

/** One completed lesson: the local calendar day it was completed on and its running time. */
interface CompletedLesson {
  day: number;
  seconds: number;
}

export interface CourseProgressRow {
  id: string;
  title: string;
  instructor: string;
  percent: number;
}

export interface ProgressSummary {
  /** The mean of the courses' percentages, 0…100: the same figure as the profile's "Progress". */
  overallPercent: number;
  courses: number;
  coursesCompleted: number;
  certificates: number;
  lessonsCompleted: number;
  secondsLearned: number;
  /** Consecutive days, ending today or yesterday, with at least one lesson completed. */
  streakDays: number;
  /** Seconds of lessons completed on each day of this week, Monday first. */
  week: number[];
  /** Index of today in `week`. */
  today: number;
  rows: CourseProgressRow[];
}

const dayMs = 24 * 60 * 60 * 1000;

/** A running day number in device-local time, so that consecutive dates differ by one. */
function localDay(epochMs: number): number {
  const date = new Date(epochMs);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs);
}

function completedLessonsOf(entry: JsonMap): CompletedLesson[] {
  const lessons = Array.isArray(entry.completedLectures) ? entry.completedLectures : [];
  return lessons.filter(isMap).flatMap((lesson) => {
    const at = parseIsoDateTime(lesson.completedAt);
    return at === null ? [] : [{ day: localDay(at.epochMs), seconds: durationSeconds(lesson.duration) }];
  });
}

function courseOf(json: unknown): Course {
  try {
    return Course.fromApi(json);
  } catch {
    // A course whose price or rating is malformed still has its title and teacher.
    return Course.fromApi(isMap(json) ? { ...json, price: null, stats: null } : {});
  }
}

function streakOf(days: ReadonlySet<number>, today: number): number {
  let day = days.has(today) ? today : today - 1;
  let streak = 0;
  while (days.has(day)) {
    streak++;
    day--;
  }
  return streak;
}

/** The summary of one student's My Learning entries and certificates, as of `now`. */
export function progressSummary(learning: readonly unknown[], certificates: readonly unknown[], now: Date = new Date()): ProgressSummary {
  const entries = learning.filter(isMap);
  const today = localDay(now.getTime());
  // getDay() counts from Sunday; the week here starts on Monday.
  const weekday = (now.getDay() + 6) % 7;
  const week = [0, 0, 0, 0, 0, 0, 0];
  const activeDays = new Set<number>();
  let lessonsCompleted = 0;
  let secondsLearned = 0;
  let coursesCompleted = 0;
  const rows: CourseProgressRow[] = [];

  for (const entry of entries) {
    const done = Array.isArray(entry.completedLectureIds) ? entry.completedLectureIds.length : 0;
    const total = Math.max(count(entry.totalLectures), done);
    lessonsCompleted += done;
    if (total > 0 && done === total) coursesCompleted++;
    for (const lesson of completedLessonsOf(entry)) {
      activeDays.add(lesson.day);
      secondsLearned += lesson.seconds;
      const offset = today - lesson.day;
      if (offset >= 0 && offset <= weekday) week[weekday - offset] += lesson.seconds;
    }
    const course = courseOf(entry.course);
    rows.push({
      id: course.id ?? String(rows.length),
      title: course.title,
      instructor: course.instructor,
      percent: total === 0 ? 0 : Math.round((done / total) * 100),
    });
  }

  return {
    overallPercent: rows.length === 0 ? 0 : Math.round(rows.reduce((sum, row) => sum + row.percent, 0) / rows.length),
    courses: entries.length,
    coursesCompleted,
    certificates: certificates.filter(isMap).length,
    lessonsCompleted,
    secondsLearned,
    streakDays: streakOf(activeDays, today),
    week,
    today: weekday,
    rows,
  };
}

/** "0h", "25m", "1.5h", "48h": time learned, to a tenth of an hour from one hour on. */
export function hoursText(seconds: number): string {
  if (seconds <= 0) return '0h';
  if (seconds < 3600) return `${Math.max(1, Math.round(seconds / 60))}m`;
  const tenths = Math.round(seconds / 360) / 10;
  return `${Number.isInteger(tenths) ? tenths : tenths.toFixed(1)}h`;
}
