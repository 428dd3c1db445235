/*
 * Keeps a student's learning records in the database: enrolments, finished lessons, certificates
 * and the notifications that go with them. Finishing a lesson stores it, recomputes progress from
 * the course's current lessons and issues the certificate once none is left. Writes that may be
 * repeated use INSERT OR IGNORE, and the enrolment and certificate steps notify only when a row
 * was really added. One timestamp is passed down the chain, so records made by the same action
 * carry the same time.
 */
import { randomBytes } from 'node:crypto';

import { type DB, nowIso } from './db';
import { HttpError } from './http';
import { newId } from './ids';

export type NotificationType = 'COURSE' | 'CERTIFICATE' | 'PAYMENT' | 'SYSTEM';

/**
 * Stores the note as unread. Callers pass their own `at` so that the note has the same time as the
 * event it reports.
 */
export function notify(db: DB, userId: string, type: NotificationType, title: string, message: string, at = nowIso()): void {
  db.prepare('INSERT INTO notifications (id, user_id, type, title, message, read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
    newId(),
    userId,
    type,
    title,
    message,
    at,
  );
}

/**
 * A row exactly as SELECT * returns it, hence the column-style names. Query results are cast to
 * this type without a check, so it has to be kept in step with the table.
 */
export interface CourseRow {
  id: string;
  slug: string;
  title: string;
  description: string;
  category_id: string;
  price: number;
  rating: number | null;
  students_count: number;
  instructor_first_name: string | null;
  instructor_last_name: string | null;
  organization_name: string | null;
  photo_id: string;
  duration: string | null;
  level: string;
  language: string;
  position: number;
  published: number;
  /**
   * 1 lets lessons be taken in any order; with any other value missingEarlierLesson enforces the
   * order.
   */
  lessons_any_order: number;
  created_at: string;
}

/**
 * An unpublished course gives null just like an unknown id, so callers cannot tell the two apart.
 */
export function findCourse(db: DB, id: string): CourseRow | null {
  return (db.prepare('SELECT * FROM courses WHERE id = ? AND published = 1').get(id) as CourseRow | undefined) ?? null;
}

/** The published course `id`; a missing or unpublished one answers 404. */
export function requireCourse(db: DB, id: string): CourseRow {
  const course = findCourse(db, id);
  if (!course) throw new HttpError(404, 'This course could not be found.');
  return course;
}

export function isEnrolled(db: DB, userId: string, courseId: string): boolean {
  return db.prepare('SELECT 1 FROM enrollments WHERE user_id = ? AND course_id = ?').get(userId, courseId) !== undefined;
}

/** Enrols once; gives false when the student already was enrolled. */
export function enrol(db: DB, userId: string, course: CourseRow, source: 'FREE' | 'PURCHASE' | 'GRANT', at = nowIso()): boolean {
  // The id is new on each call, so ignoring a repeat depends on the table allowing one row per
  // student and course. No change means already enrolled, and the notification is skipped.
  const result = db
    .prepare('INSERT OR IGNORE INTO enrollments (id, user_id, course_id, source, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(newId(), userId, course.id, source, at);
  if (result.changes === 0) return false;
  notify(db, userId, 'COURSE', 'Enrolled in a new course', `You are enrolled in "${course.title}". Start your first lesson whenever you are ready.`, at);
  return true;
}

/**
 * Course order: by chapter position, then by lesson position within the chapter. Progress lists
 * and the lesson lock both rely on it.
 */
export function lectureIds(db: DB, courseId: string): string[] {
  return (
    db
      .prepare(
        `SELECT l.id FROM lectures l JOIN chapters c ON c.id = l.chapter_id
         WHERE l.course_id = ? ORDER BY c.position, l.position`,
      )
      .all(courseId) as { id: string }[]
  ).map((r) => r.id);
}

export interface Progress {
  completedLectureIds: string[];
  totalLectures: number;
  progressPercentage: number;
  completed: boolean;
}

export function progressOf(db: DB, userId: string, courseId: string): Progress {
  const all = lectureIds(db, courseId);
  const done = new Set(
    (
      db.prepare('SELECT lecture_id FROM lecture_progress WHERE user_id = ? AND course_id = ?').all(userId, courseId) as {
        lecture_id: string;
      }[]
    ).map((r) => r.lecture_id),
  );
  // Filtering the course's list keeps course order and leaves out progress rows for lessons the
  // course no longer has.
  const completedLectureIds = all.filter((id) => done.has(id));
  // A course without lessons counts as 0 percent, avoiding a division by zero. Rounding can reach
  // 100 early: 299 of 300 gives 100, so `completed` compares the counts instead.
  const percentage = all.length === 0 ? 0 : Math.round((completedLectureIds.length / all.length) * 100);
  return {
    completedLectureIds,
    totalLectures: all.length,
    progressPercentage: percentage,
    completed: all.length > 0 && completedLectureIds.length === all.length,
  };
}

function certificateNumber(): string {
  return `VAN-${new Date().getUTCFullYear()}-${randomBytes(4).toString('hex').toUpperCase()}`;
}

/** Issues the course certificate once the course is complete; gives true when one was issued now. */
export function issueCertificateIfComplete(db: DB, userId: string, course: CourseRow, at = nowIso()): boolean {
  if (!progressOf(db, userId, course.id).completed) return false;
  // COALESCE keeps the first completion time when this runs again for a finished course.
  db.prepare('UPDATE enrollments SET completed_at = COALESCE(completed_at, ?) WHERE user_id = ? AND course_id = ?').run(at, userId, course.id);
  const user = db.prepare('SELECT first_name, last_name FROM users WHERE id = ?').get(userId) as
    | { first_name: string; last_name: string }
    | undefined;
  if (!user) return false;
  // The student's name is copied into the certificate, so this row keeps the name used at issue.
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO certificates (id, certificate_id, user_id, course_id, student_name, issued_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(newId(), certificateNumber(), userId, course.id, `${user.first_name} ${user.last_name}`.trim(), at);
  if (result.changes === 0) return false;
  notify(db, userId, 'CERTIFICATE', 'Certificate earned', `Congratulations! Your certificate for "${course.title}" is ready to download.`, at);
  return true;
}

/** The first lesson before `lectureId` that the student has not completed, for courses taken in order. */
export function missingEarlierLesson(db: DB, userId: string, course: CourseRow, lectureId: string): { id: string; title: string } | null {
  if (course.lessons_any_order === 1) return null;
  const all = lectureIds(db, course.id);
  const position = all.indexOf(lectureId);
  const done = new Set(progressOf(db, userId, course.id).completedLectureIds);
  // A lesson already completed may be sent again, even if an earlier one is still missing.
  if (done.has(lectureId)) return null;
  // With lessons A, B, C and only A done, asking for C looks at A and B and finds B. An unknown
  // lesson has position -1, which becomes 0 and finds nothing, so callers must check separately
  // that the lesson belongs to the course.
  const missing = all.slice(0, Math.max(0, position)).find((id) => !done.has(id));
  if (missing === undefined) return null;
  return db.prepare('SELECT id, title FROM lectures WHERE id = ?').get(missing) as { id: string; title: string };
}

/** Records one finished lesson (idempotent) and issues the certificate when it was the last one. */
export function completeLecture(db: DB, userId: string, course: CourseRow, lectureId: string, at = nowIso()): void {
  // A repeat keeps the first completion time. Enrolment and lesson order are not checked here, so
  // callers must do that beforehand.
  db.prepare('INSERT OR IGNORE INTO lecture_progress (user_id, course_id, lecture_id, completed_at) VALUES (?, ?, ?, ?)').run(
    userId,
    course.id,
    lectureId,
    at,
  );
  issueCertificateIfComplete(db, userId, course, at);
}
