/**
 * The reads a student needs offline keep a copy of their last good reply on the device;
 * when no server can be reached, the copy answers instead (marked `fromDevice`). My
 * Learning's copy also carries the completions still waiting to be sent, so the device's
 * unlock rule counts what the student finished offline.
 */
import { readSnapshot, saveSnapshot } from '../offline/snapshots';
import type { CourseDetailsResult, DashboardResult, MyLearningResult } from './api_types';
import { isJsonMap } from './api_types';
import { pendingProgress } from './progress_outbox';

export async function withPendingCompletions(learning: unknown[]): Promise<unknown[]> {
  const pending = await pendingProgress().catch(() => []);
  if (pending.length === 0) return learning;
  return learning.map((entry) => {
    if (!isJsonMap(entry) || !isJsonMap(entry.course)) return entry;
    const courseId = String(entry.course._id ?? '');
    const extra = pending
      .filter((c) => c.courseId === courseId && c.enrollmentId === String(entry._id ?? ''))
      .map((c) => c.lectureId);
    if (extra.length === 0) return entry;
    const done = Array.isArray(entry.completedLectureIds) ? entry.completedLectureIds.map(String) : [];
    return { ...entry, completedLectureIds: [...new Set([...done, ...extra])] };
  });
}

export function keepingMyLearning(read: () => Promise<MyLearningResult>): () => Promise<MyLearningResult> {
  return async () => {
    const result = await read();
    if (result.success) {
      void saveSnapshot('my-learning', result.learning);
      return result;
    }
    if (result.unreachable !== true) return result;
    const copy = await readSnapshot('my-learning');
    if (!Array.isArray(copy)) return result;
    return { success: true, learning: await withPendingCompletions(copy), fromDevice: true };
  };
}

export function keepingCourseDetails(
  read: (courseId: string) => Promise<CourseDetailsResult>,
): (courseId: string) => Promise<CourseDetailsResult> {
  return async (courseId) => {
    const result = await read(courseId);
    if (result.success) {
      // Only an enrolled student's course is opened offline.
      if (result.isEnrolled === true) void saveSnapshot(`course-${courseId}`, result);
      return result;
    }
    if (result.unreachable !== true) return result;
    const copy = await readSnapshot(`course-${courseId}`);
    if (!isJsonMap(copy) || copy.success !== true) return result;
    return {
      success: true,
      course: copy.course,
      isEnrolled: copy.isEnrolled,
      enrollment: copy.enrollment,
      fromDevice: true,
    };
  };
}

/** The dashboard's last figures, so Home and Profile show what was last known rather than zeros. */
export function keepingDashboard(read: () => Promise<DashboardResult>): () => Promise<DashboardResult> {
  return async () => {
    const result = await read();
    if (result.success) {
      if (isJsonMap(result.dashboard) && isJsonMap(result.dashboard.user)) void saveSnapshot('dashboard', result.dashboard);
      return result;
    }
    if (result.unreachable !== true) return result;
    const copy = await readSnapshot('dashboard');
    return isJsonMap(copy) ? { success: true, dashboard: copy, fromDevice: true } : result;
  };
}
