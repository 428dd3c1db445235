import { Course } from '../data/courses';
import { isJsonMap } from '../services/app_api_service';

/**
 * Turning the backend's course lists into `Course` records. An entry that is
 * not an object, or whose `price` or `stats.rating` is not a number (which
 * `Course.fromApi` refuses), is left out; the rest of the list is kept.
 */
export function coursesFrom(list: unknown): Course[] {
  if (!Array.isArray(list)) return [];
  const courses: Course[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const course = courseOrNull(entry, 0);
    if (course !== null) courses.push(course);
  }
  return courses;
}

/** The whole-number progress of an enrolment: its numeric `progressPercentage` truncated, 0 otherwise. */
export function progressOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The courses of enrolment entries (`{ course, progressPercentage }`), each with its progress. */
export function learningFrom(list: unknown): Course[] {
  if (!Array.isArray(list)) return [];
  const courses: Course[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry) || !isJsonMap(entry.course)) continue;
    const course = courseOrNull(entry.course, progressOf(entry.progressPercentage));
    if (course !== null) courses.push(course);
  }
  return courses;
}

/** The ids of the courses the student is enrolled in. */
export function ownedIds(learning: readonly Course[]): ReadonlySet<string> {
  return new Set(learning.flatMap((course) => (course.id === null ? [] : [course.id])));
}

export function courseOrNull(json: unknown, progress: number): Course | null {
  try {
    return Course.fromApi(json, { progress });
  } catch {
    return null;
  }
}

/** A result's `message` as text, or `fallback` when it carries none. */
export function messageOf(result: object, fallback: string): string {
  const message = (result as { message?: unknown }).message;
  if (message === undefined || message === null) return fallback;
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text === '' ? fallback : text;
}
