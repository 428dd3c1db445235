/**
 * Where the student was in the lessons of a course, on any device (the backend's positions), set
 * beside the place this device kept: the later of the two is where a lesson resumes.
 */
import { isJsonMap } from '../../services/app_api_service';
import { positionVerdict } from './playback_memory';

export interface LessonPlace {
  seconds: number;
  duration: number;
  /** When it was watched (ms). */
  watchedAt: number;
  completed: boolean;
}

/** The backend's positions of a course by lesson id; malformed entries are left out. */
export function placesFrom(positions: readonly unknown[]): Map<string, LessonPlace> {
  const places = new Map<string, LessonPlace>();
  for (const entry of positions) {
    if (!isJsonMap(entry) || typeof entry.lectureId !== 'string') continue;
    const { positionSeconds: seconds, durationSeconds: duration } = entry;
    const watchedAt = typeof entry.watchedAt === 'string' ? Date.parse(entry.watchedAt) : Number.NaN;
    if (typeof seconds !== 'number' || typeof duration !== 'number' || !Number.isFinite(watchedAt)) continue;
    places.set(entry.lectureId, { seconds, duration, watchedAt, completed: entry.completed === true });
  }
  return places;
}

/** A place worth going back to: not at the very start or the end of its lesson, nor in a finished one. */
function worthResuming(place: LessonPlace): boolean {
  return !place.completed && positionVerdict(place.seconds, place.duration) === 'keep';
}

/** Lessons left part-way on some device, with their place (seconds), for the curriculum's marks. */
export function startedLessons(places: ReadonlyMap<string, LessonPlace>, completed: ReadonlySet<string>): Map<string, number> {
  const started = new Map<string, number>();
  for (const [id, place] of places) if (!completed.has(id) && worthResuming(place)) started.set(id, place.seconds);
  return started;
}

/**
 * Where a lesson resumes: the later of this device's place (`here`, kept only while worth resuming)
 * and the backend's (`there`); null to start from the beginning.
 */
export function resumePoint(here: { at: number; savedAt: number } | null, there: LessonPlace | undefined): number | null {
  if (there !== undefined && (here === null || there.watchedAt >= here.savedAt)) {
    return worthResuming(there) ? there.seconds : null;
  }
  return here?.at ?? null;
}
