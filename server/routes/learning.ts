/*
 * Lets a signed-in student enrol in free courses, list their courses with progress, mark lessons
 * complete, and fetch certificates as JSON or PDF. Handlers call requireUser before anything else
 * and pass that user's id to the queries, so a student reaches their own rows. Rules about order,
 * progress and enrolment live in the learning helpers; the routes turn their answers into HTTP
 * statuses. Certificates link the two halves: the progress route looks for a certificate row
 * before and after a completion, and the certificate routes later read that stored row.
 */
import type { AppServices } from '../services';
import { requireUser } from '../auth';
import { certificateFileName, certificatePdf } from '../certificate_pdf';
import type { DB } from '../db';
import { HttpError, ok, type RequestContext, requiredText, type Router } from '../http';
import { completeLecture, type CourseRow, enrol, isEnrolled, missingEarlierLesson, progressOf, requireCourse } from '../learning';
import { courseJson } from '../present';

/**
 * Null name parts become empty text and trim drops the leftover space, so a null first name with
 * last name "Rao" gives "Rao". With both missing the name is empty, and || moves on to the
 * organization, then to the fixed label; an empty organization name is skipped too.
 */
function instructorOf(course: CourseRow): string {
  const name = `${course.instructor_first_name ?? ''} ${course.instructor_last_name ?? ''}`.trim();
  return name || course.organization_name || 'Vantiro Faculty';
}

interface CertificateRow {
  id: string;
  certificate_id: string;
  course_id: string;
  student_name: string;
  issued_at: string;
}

/**
 * The row's course must still exist, because the lookup is cast without a check and course.title
 * is read from it. The download address is built from the course id, not the certificate id, to
 * match the PDF route below, which finds the certificate by user and course.
 */
export function certificateJson(db: DB, ctx: RequestContext, row: CertificateRow): Record<string, unknown> {
  const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(row.course_id) as CourseRow;
  return {
    _id: row.id,
    certificateId: row.certificate_id,
    course: courseJson(db, ctx, course),
    courseName: course.title,
    studentName: row.student_name,
    issuedAt: row.issued_at,
    createdAt: row.issued_at,
    downloadUrl: `/api/app/certificates/course/${encodeURIComponent(course.id)}/pdf`,
  };
}

export function registerLearningRoutes(router: Router, { db }: AppServices): void {
  router.add('POST', '/api/app/enrollments/enroll/:id', (ctx) => {
    const user = requireUser(db, ctx);
    const course = requireCourse(db, ctx.params.id);
    // Checked before the price, so a student who already holds a paid course gets a 200 here and
    // not a 402.
    if (isEnrolled(db, user.id, course.id)) return ok({ courseId: course.id, isEnrolled: true }, 200, 'You are already enrolled in this course.');
    if (course.price > 0) throw new HttpError(402, 'This is a paid course. Buy it to start learning.');
    // db.transaction returns a function, and the trailing call runs it: the writes made by enrol
    // are kept together or rolled back together.
    db.transaction(() => enrol(db, user.id, course, 'FREE'))();
    return ok({ courseId: course.id, isEnrolled: true }, 201, 'Enrolled successfully');
  });

  router.add('GET', '/api/app/enrollments/my-learning', (ctx) => {
    const user = requireUser(db, ctx);
    // active_at is the latest of three times: enrolled on the 1st, last lesson completed on the
    // 5th, last watched on the 3rd gives the 5th. SQLite's MAX with several arguments yields NULL
    // if one is NULL, so COALESCE covers students with no progress or positions. The grouped
    // subquery gives one row per course, which keeps the join from repeating an enrolment. The
    // user id is bound twice, for the subquery and for the outer query.
    const rows = db
      .prepare(
        `SELECT e.id, e.course_id, e.created_at, e.completed_at, e.source, w.watched_at,
                MAX(e.created_at, COALESCE((SELECT MAX(p.completed_at) FROM lecture_progress p
                  WHERE p.user_id = e.user_id AND p.course_id = e.course_id), ''), COALESCE(w.watched_at, '')) AS active_at
         FROM enrollments e
         LEFT JOIN (SELECT course_id, MAX(watched_at) AS watched_at FROM lesson_positions WHERE user_id = ? GROUP BY course_id) w
           ON w.course_id = e.course_id
         WHERE e.user_id = ? ORDER BY active_at DESC`,
      )
      .all(user.id, user.id) as {
      id: string;
      course_id: string;
      created_at: string;
      completed_at: string | null;
      source: string;
      watched_at: string | null;
      active_at: string;
    }[];
    const data = rows.map((row) => {
      const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(row.course_id) as CourseRow;
      const progress = progressOf(db, user.id, row.course_id);
      // The inner join drops progress whose lecture row is gone; the rest comes oldest completion
      // first.
      const completedLectures = db
        .prepare(
          `SELECT p.lecture_id AS lectureId, p.completed_at AS completedAt, l.duration AS duration
           FROM lecture_progress p JOIN lectures l ON l.id = p.lecture_id
           WHERE p.user_id = ? AND p.course_id = ? ORDER BY p.completed_at`,
        )
        .all(user.id, row.course_id);
      return {
        _id: row.id,
        course: courseJson(db, ctx, course),
        courseId: row.course_id,
        enrolledAt: row.created_at,
        completedAt: row.completed_at,
        lastActivityAt: row.active_at,
        lastWatchedAt: row.watched_at,
        source: row.source,
        status: progress.completed ? 'COMPLETED' : 'IN_PROGRESS',
        completedLectureIds: progress.completedLectureIds,
        completedLectures,
        totalLectures: progress.totalLectures,
        progressPercentage: progress.progressPercentage,
      };
    });
    return ok({ data, total: data.length });
  });

  router.add('POST', '/api/app/enrollments/progress', async (ctx) => {
    const user = requireUser(db, ctx);
    const body = await ctx.body();
    const courseId = requiredText(body, 'courseId', 'Course id', 100);
    const lectureId = requiredText(body, 'lectureId', 'Lesson id', 100);
    // Completion goes one way: the flag may be left out or be true, and false is refused instead
    // of undoing a lesson.
    if (body.completed !== undefined && body.completed !== true) {
      throw new HttpError(400, 'Lessons can only be marked as completed.');
    }
    const course = requireCourse(db, courseId);
    if (!isEnrolled(db, user.id, course.id)) throw new HttpError(403, 'Enroll in this course to record your progress.');
    // Matching on the course as well stops a lesson of another course from being credited to this
    // one.
    const lecture = db.prepare('SELECT id FROM lectures WHERE id = ? AND course_id = ?').get(lectureId, course.id);
    if (!lecture) throw new HttpError(404, 'This lesson is not part of the course.');
    const earlier = missingEarlierLesson(db, user.id, course, lectureId);
    if (earlier) throw new HttpError(409, `Complete "${earlier.title}" first: the lessons of this course unlock in order.`);
    // Must be read before the completion is written. Compared with the same lookup afterwards, it
    // makes certificateIssued true just for the request during which the certificate appeared;
    // sending the last lesson again finds it on both sides and reports false.
    const hadCertificate = db.prepare('SELECT 1 FROM certificates WHERE user_id = ? AND course_id = ?').get(user.id, course.id) !== undefined;
    db.transaction(() => completeLecture(db, user.id, course, lectureId))();
    // Read after the transaction, so the reply's counts include the lesson just completed.
    const progress = progressOf(db, user.id, course.id);
    const hasCertificate = db.prepare('SELECT 1 FROM certificates WHERE user_id = ? AND course_id = ?').get(user.id, course.id) !== undefined;
    return ok(
      {
        progress: {
          courseId: course.id,
          lectureId,
          completedLectureIds: progress.completedLectureIds,
          totalLectures: progress.totalLectures,
          progressPercentage: progress.progressPercentage,
          completed: progress.completed,
          certificateIssued: hasCertificate && !hadCertificate,
        },
      },
      200,
      'Progress saved',
    );
  });

  router.add('GET', '/api/app/certificates/my-certificates', (ctx) => {
    const user = requireUser(db, ctx);
    const rows = db
      .prepare('SELECT id, certificate_id, course_id, student_name, issued_at FROM certificates WHERE user_id = ? ORDER BY issued_at DESC')
      .all(user.id) as CertificateRow[];
    const data = rows.map((row) => certificateJson(db, ctx, row));
    return ok({ data, total: data.length });
  });

  router.add('GET', '/api/app/certificates/course/:id/pdf', async (ctx) => {
    const user = requireUser(db, ctx);
    const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(ctx.params.id) as CourseRow | undefined;
    if (!course) throw new HttpError(404, 'This course could not be found.');
    const row = db
      .prepare('SELECT id, certificate_id, course_id, student_name, issued_at FROM certificates WHERE user_id = ? AND course_id = ?')
      .get(user.id, course.id) as CertificateRow | undefined;
    if (!row) {
      throw new HttpError(404, 'Your certificate is not ready yet. Complete every lesson of this course to earn it.');
    }
    // The PDF is built on each request: the student's name and issue date come from the stored
    // certificate, while title and instructor come from the course as it is now, so renaming a
    // course changes later downloads.
    const bytes = await certificatePdf({
      studentName: row.student_name,
      courseTitle: course.title,
      instructor: instructorOf(course),
      certificateId: row.certificate_id,
      issuedAt: row.issued_at,
    });
    // The certificate names a student, hence no-store. The file name sits inside a quoted header
    // value, so certificateFileName must not return quotes or line breaks.
    return {
      status: 200,
      raw: Buffer.from(bytes),
      headers: {
        'content-type': 'application/pdf',
        'content-disposition': `attachment; filename="${certificateFileName(course.title)}"`,
        'cache-control': 'private, no-store',
      },
    };
  });
}
