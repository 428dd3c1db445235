/**
 * Learning that follows the student from device to device: where they were in each lesson, and
 * their notes and bookmarks at moments of lessons. Both arrive late and out of order from devices
 * that were offline, so every write carries the time it was made on the device, and the later one
 * wins whatever order the writes arrive in (docs/learning_sync.md).
 */
import type { AppServices } from '../services';
import { requireUser } from '../auth';
import type { DB } from '../db';
import { HttpError, ok, optionalText, type RequestContext, requiredText, type Router } from '../http';
import { newId } from '../ids';
import { type CourseRow, isEnrolled, progressOf, requireCourse } from '../learning';
import { StudentRateLimit } from '../student_limits';

/**
 * Counted in code points, not UTF-16 units; noteText does the counting.
 */
export const NOTE_MAX_CHARACTERS = 2000;
/** The longest lesson a position may describe: a day. */
const MAX_SECONDS = 86_400;
/**
 * Devices may choose their own note ids. These characters need no escaping in a path, so an id
 * fits as it is into /api/app/notes/:id.
 */
const NOTE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * There is one row per student and lesson, the upsert's conflict key. watched_at holds the text
 * made by deviceTime, so comparing it as text compares times.
 */
interface PositionRow {
  course_id: string;
  lecture_id: string;
  position_seconds: number;
  duration_seconds: number;
  watched_at: string;
}

/**
 * A null deleted_at means the note is live. A deleted note keeps its row with the text emptied, so
 * that late requests for its id can be answered. earlier_text holds a single replaced or late
 * version, not a history. The titles are filled by the list query alone.
 */
interface NoteRow {
  id: string;
  course_id: string;
  lecture_id: string;
  kind: 'NOTE' | 'BOOKMARK';
  at_seconds: number;
  text: string;
  earlier_text: string | null;
  created_at: string;
  edited_at: string;
  deleted_at: string | null;
  course_title?: string;
  lecture_title?: string;
}

/**
 * Numeric strings such as "12" are refused, not converted. The range is 0 to 86,400 with fractions
 * kept; positive also rules out 0, which a duration needs.
 */
function seconds(body: Record<string, unknown>, key: string, label: string, { positive = false } = {}): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `${label} must be a number of seconds.`);
  if (value < 0 || (positive && value === 0) || value > MAX_SECONDS) throw new HttpError(400, `${label} is out of range.`);
  return value;
}

/**
 * A device's time as the server keeps it: an ISO text; a time ahead of the server's clock (a phone
 * set wrong) counts as now, so it cannot win against every later write for ever. Missing means now.
 */
export function deviceTime(body: Record<string, unknown>, key: string, label: string, now = Date.now()): string {
  const value = body[key];
  if (value === undefined || value === null) return new Date(now).toISOString();
  // Anything but a string of at most 40 characters becomes NaN and fails the same check as an
  // unreadable date.
  const at = typeof value === 'string' && value.length <= 40 ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(at)) throw new HttpError(400, `${label} must be a date and time.`);
  // toISOString puts all times in UTC in one layout: "2024-05-01T12:00:00+02:00" is kept as
  // "2024-05-01T10:00:00.000Z". The SQL and string comparisons below rely on this to order times
  // from different zones.
  return new Date(Math.min(at, now)).toISOString();
}

/**
 * Returns nothing and throws when the lesson belongs elsewhere, so callers run it before they
 * write.
 */
function lessonOf(db: DB, course: CourseRow, lectureId: string): void {
  if (!db.prepare('SELECT 1 FROM lectures WHERE id = ? AND course_id = ?').get(lectureId, course.id)) {
    throw new HttpError(404, 'This lesson is not part of the course.');
  }
}

/**
 * An unknown course fails inside requireCourse before enrolment is looked at; the caller supplies
 * the 403 text because the reason differs by route.
 */
function enrolledCourse(db: DB, userId: string, courseId: string, refusal: string): CourseRow {
  const course = requireCourse(db, courseId);
  if (!isEnrolled(db, userId, course.id)) throw new HttpError(403, refusal);
  return course;
}

/**
 * A set, so that a list of positions can be marked with one progress lookup instead of one per
 * row.
 */
function completedSet(db: DB, userId: string, courseId: string): Set<string> {
  return new Set(progressOf(db, userId, courseId).completedLectureIds);
}

/**
 * completed comes from the recorded progress, not from the position: being at 600 of 600 seconds
 * does not by itself make it true.
 */
const positionJson = (row: PositionRow, completed: Set<string>) => ({
  courseId: row.course_id,
  lectureId: row.lecture_id,
  positionSeconds: row.position_seconds,
  durationSeconds: row.duration_seconds,
  watchedAt: row.watched_at,
  completed: completed.has(row.lecture_id),
});

/**
 * Rows read with a plain SELECT * have no titles, and the spreads then leave those keys out of the
 * JSON instead of sending null.
 */
const noteJson = (row: NoteRow) => ({
  _id: row.id,
  courseId: row.course_id,
  lectureId: row.lecture_id,
  kind: row.kind,
  seconds: row.at_seconds,
  text: row.text,
  earlierText: row.earlier_text,
  createdAt: row.created_at,
  editedAt: row.edited_at,
  ...(row.course_title !== undefined ? { courseTitle: row.course_title } : {}),
  ...(row.lecture_title !== undefined ? { lectureTitle: row.lecture_title } : {}),
});

/** Note text: up to 2,000 characters (counted as the student sees them), line breaks allowed. */
function noteText(body: Record<string, unknown>): string {
  const text = optionalText(body, 'text', 'Note text', NOTE_MAX_CHARACTERS * 2, { lines: true }) ?? '';
  // Array.from splits by code point, so 2,000 emoji of two UTF-16 units each count as 2,000 though
  // their length is 4,000. That is why the limit passed to optionalText is doubled.
  if (Array.from(text).length > NOTE_MAX_CHARACTERS) throw new HttpError(400, 'Note text is too long (2,000 characters at most).');
  // Text made of spaces alone becomes empty here, and the callers' checks for missing text depend
  // on that.
  return text.trim();
}

export function registerLearningSyncRoutes(router: Router, { db }: AppServices): void {
  // Created once at registration and shared by later requests. Separate limits keep frequent
  // position reports from using up a student's allowance for notes or reads.
  const positionLimit = new StudentRateLimit('lesson position reports', 120);
  const noteLimit = new StudentRateLimit('note changes', 60);
  const readLimit = new StudentRateLimit('requests', 240);

  // The user must be known first because the limit is counted per user id. It is taken before the
  // body is read, so requests that later fail validation count as well.
  const student = (ctx: RequestContext, limit: StudentRateLimit) => {
    const user = requireUser(db, ctx);
    limit.take(user.id);
    return user;
  };

  router.add('POST', '/api/app/enrollments/position', async (ctx) => {
    const user = student(ctx, positionLimit);
    const body = await ctx.body();
    const courseId = requiredText(body, 'courseId', 'Course id', 100);
    const lectureId = requiredText(body, 'lectureId', 'Lesson id', 100);
    // Read before the position, which is capped by it: position 605 with duration 600 is stored as
    // 600.
    const duration = seconds(body, 'durationSeconds', 'Duration', { positive: true });
    const position = Math.min(seconds(body, 'positionSeconds', 'Position'), duration);
    const watchedAt = deviceTime(body, 'watchedAt', 'watchedAt');
    const course = enrolledCourse(db, user.id, courseId, 'Enroll in this course to record your progress.');
    lessonOf(db, course, lectureId);
    // An equal time replaces (the same report replayed); an earlier one leaves the later in place.
    const result = db
      .prepare(
        `INSERT INTO lesson_positions (user_id, course_id, lecture_id, position_seconds, duration_seconds, watched_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, lecture_id) DO UPDATE SET
           position_seconds = excluded.position_seconds, duration_seconds = excluded.duration_seconds,
           watched_at = excluded.watched_at
         WHERE excluded.watched_at >= lesson_positions.watched_at`,
      )
      .run(user.id, course.id, lectureId, position, duration, watchedAt);
    // The stored row is read back instead of echoing the request, because a report that lost must
    // show the device the later position that was kept.
    const row = db
      .prepare('SELECT * FROM lesson_positions WHERE user_id = ? AND lecture_id = ?')
      .get(user.id, lectureId) as PositionRow;
    // When the upsert's WHERE rejects the update, no row changes. With 10:05 stored, a report from
    // 10:02 gives changes 0 and applied false, yet still a 200, since an outdated report is no
    // error for the device.
    const applied = result.changes > 0;
    return ok(
      { position: positionJson(row, completedSet(db, user.id, course.id)), applied },
      200,
      applied ? 'Position saved' : 'A later position from another device is kept',
    );
  });

  router.add('GET', '/api/app/enrollments/positions/:courseId', (ctx) => {
    const user = student(ctx, readLimit);
    const course = enrolledCourse(db, user.id, ctx.params.courseId, 'Enroll in this course to see your progress.');
    const rows = db
      .prepare('SELECT * FROM lesson_positions WHERE user_id = ? AND course_id = ? ORDER BY watched_at DESC')
      .all(user.id, course.id) as PositionRow[];
    const completed = completedSet(db, user.id, course.id);
    const data = rows.map((row) => positionJson(row, completed));
    return ok({ data, total: data.length });
  });

  router.add('GET', '/api/app/enrollments/last-watched', (ctx) => {
    const user = student(ctx, readLimit);
    // Joining enrollments leaves out positions in courses the student is not enrolled in now, so
    // the answer is the latest one they can still open.
    const row = db
      .prepare(
        `SELECT p.*, c.title AS course_title, l.title AS lecture_title FROM lesson_positions p
         JOIN enrollments e ON e.user_id = p.user_id AND e.course_id = p.course_id
         JOIN courses c ON c.id = p.course_id JOIN lectures l ON l.id = p.lecture_id
         WHERE p.user_id = ? ORDER BY p.watched_at DESC LIMIT 1`,
      )
      .get(user.id) as (PositionRow & { course_title: string; lecture_title: string }) | undefined;
    // A student with no position yet gets a 200 with null, not a 404.
    if (!row) return ok(null);
    return ok({
      ...positionJson(row, completedSet(db, user.id, row.course_id)),
      courseTitle: row.course_title,
      lectureTitle: row.lecture_title,
    });
  });

  // Used where a deleted note must stop the request. The 410 lets a device tell a note deleted
  // elsewhere from an id that was never saved; create and delete query the table themselves
  // because they treat deleted rows differently.
  const liveNote = (userId: string, id: string): NoteRow => {
    const row = db.prepare('SELECT * FROM lesson_notes WHERE user_id = ? AND id = ?').get(userId, id) as NoteRow | undefined;
    // Another student's note id is simply not found: ids are per student.
    if (!row) throw new HttpError(404, 'This note could not be found.');
    if (row.deleted_at !== null) throw new HttpError(410, 'This note was deleted on another device.');
    return row;
  };

  router.add('GET', '/api/app/notes', (ctx) => {
    const user = student(ctx, readLimit);
    const courseId = ctx.query.get('courseId');
    const lectureId = ctx.query.get('lectureId');
    // Naming a course the student is not enrolled in gives a 403 instead of an empty list. Without
    // a course, the join on enrollments hides such notes silently.
    if (courseId !== null) enrolledCourse(db, user.id, courseId, 'Enroll in this course to see your notes.');
    // A filter missing from the query string is null, and "? IS NULL OR" then switches its
    // condition off; that is why each id is bound twice. The order follows the course: chapter,
    // lesson, moment in the lesson, with creation time settling ties.
    const rows = db
      .prepare(
        `SELECT n.*, c.title AS course_title, l.title AS lecture_title FROM lesson_notes n
         JOIN enrollments e ON e.user_id = n.user_id AND e.course_id = n.course_id
         JOIN courses c ON c.id = n.course_id
         JOIN lectures l ON l.id = n.lecture_id JOIN chapters ch ON ch.id = l.chapter_id
         WHERE n.user_id = ? AND n.deleted_at IS NULL
           AND (? IS NULL OR n.course_id = ?) AND (? IS NULL OR n.lecture_id = ?)
         ORDER BY c.position, ch.position, l.position, n.at_seconds, n.created_at`,
      )
      .all(user.id, courseId, courseId, lectureId, lectureId) as NoteRow[];
    const data = rows.map(noteJson);
    return ok({ data, total: data.length });
  });

  router.add('POST', '/api/app/notes', async (ctx) => {
    const user = student(ctx, noteLimit);
    const body = await ctx.body();
    const given = body.noteId;
    if (given !== undefined && (typeof given !== 'string' || !NOTE_ID.test(given))) {
      throw new HttpError(400, 'noteId must be 8 to 64 letters, digits, "-" or "_".');
    }
    const courseId = requiredText(body, 'courseId', 'Course id', 100);
    const lectureId = requiredText(body, 'lectureId', 'Lesson id', 100);
    const at = seconds(body, 'seconds', 'The note\'s time');
    // Just a missing kind defaults to NOTE; an explicit null is refused by the next check.
    const kind = body.kind === undefined ? 'NOTE' : body.kind;
    if (kind !== 'NOTE' && kind !== 'BOOKMARK') throw new HttpError(400, 'kind must be NOTE or BOOKMARK.');
    const text = noteText(body);
    if (kind === 'NOTE' && text === '') throw new HttpError(400, 'Note text is required.');
    if (kind === 'BOOKMARK' && text !== '') throw new HttpError(400, 'A bookmark has no text.');
    const createdAt = deviceTime(body, 'createdAt', 'createdAt');
    const course = enrolledCourse(db, user.id, courseId, 'Enroll in this course to keep notes on it.');
    lessonOf(db, course, lectureId);
    const id = typeof given === 'string' ? given : newId();
    // Deleted rows are included on purpose: a create that arrives after the delete gets a 410 and
    // cannot bring the note back. For a live note the stored version is returned, even if this
    // body differs. The lookup is per student, so two students may use the same id.
    const known = db.prepare('SELECT * FROM lesson_notes WHERE user_id = ? AND id = ?').get(user.id, id) as NoteRow | undefined;
    if (known) {
      // The same create sent again (a reply lost on the way): the note as it stands now.
      if (known.deleted_at !== null) throw new HttpError(410, 'This note was deleted on another device.');
      return ok({ note: noteJson(known) }, 200, 'Note already saved');
    }
    // edited_at starts equal to created_at, so a first edit wins if it was made at or after the
    // creation.
    db.prepare(
      `INSERT INTO lesson_notes (user_id, id, course_id, lecture_id, kind, at_seconds, text, created_at, edited_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, id, course.id, lectureId, kind, at, text, createdAt, createdAt);
    return ok({ note: noteJson(liveNote(user.id, id)) }, 201, kind === 'NOTE' ? 'Note saved' : 'Bookmark saved');
  });

  router.add('PATCH', '/api/app/notes/:id', async (ctx) => {
    const user = student(ctx, noteLimit);
    const body = await ctx.body();
    const text = noteText(body);
    // An edit cannot empty a note; removing it is the delete route's work.
    if (text === '') throw new HttpError(400, 'Note text is required.');
    const editedAt = deviceTime(body, 'editedAt', 'editedAt');
    const row = liveNote(user.id, ctx.params.id);
    // With "A" edited at 10:05, an edit "B" from 10:09 makes the text "B" and the earlier text
    // "A". If "C" from 10:02 then arrives, "B" stays and "C" replaces "A" as the earlier text.
    // Equal times let the arriving edit win, and sending the same edit twice leaves the earlier
    // text alone because the texts match.
    if (editedAt >= row.edited_at) {
      // The later edit is the note; the text it replaces stays recoverable.
      const earlier = row.text !== text && row.text !== '' ? row.text : row.earlier_text;
      // The new text is never empty here, so a bookmark given text becomes a note and keeps its id
      // and moment.
      db.prepare("UPDATE lesson_notes SET text = ?, kind = 'NOTE', earlier_text = ?, edited_at = ? WHERE user_id = ? AND id = ?").run(
        text,
        earlier,
        editedAt,
        user.id,
        row.id,
      );
    } else if (text !== row.text) {
      // Made before the edit already kept (another device's, arriving late): kept as the earlier text.
      db.prepare('UPDATE lesson_notes SET earlier_text = ? WHERE user_id = ? AND id = ?').run(text, user.id, row.id);
    }
    // When the edit lost, this returns the later text that was kept, not the text just sent.
    return ok({ note: noteJson(liveNote(user.id, row.id)) }, 200, 'Note saved');
  });

  router.add('DELETE', '/api/app/notes/:id', (ctx) => {
    const user = student(ctx, noteLimit);
    // Looks up deleted rows too, otherwise a repeated delete would end in a 404. Deleting compares
    // no device times: it beats any edit, takes the server's clock, and COALESCE keeps the first
    // deletion time. The row remains without its texts, which is what lets create and edit answer
    // 410 later.
    const row = db.prepare('SELECT * FROM lesson_notes WHERE user_id = ? AND id = ?').get(user.id, ctx.params.id) as NoteRow | undefined;
    if (!row) throw new HttpError(404, 'This note could not be found.');
    // A delete sent again finds the note already gone and answers the same.
    db.prepare('UPDATE lesson_notes SET deleted_at = COALESCE(deleted_at, ?), text = \'\', earlier_text = NULL WHERE user_id = ? AND id = ?').run(
      new Date().toISOString(),
      user.id,
      row.id,
    );
    return ok({ noteId: row.id, deleted: true }, 200, 'Note deleted');
  });
}
