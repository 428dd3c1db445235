/*
 * Serves the course catalogue, course details, the dashboard and the wishlist. The first three
 * also answer visitors who are not signed in and add personal data when a user is found, while the
 * wishlist routes require one. Course rows pass through courseJson wherever they are sent, so
 * lists, details and wishlists describe a course alike. Nothing is kept in memory between
 * requests: each answer is read from the database afresh.
 */
import type { AppServices } from '../services';
import { currentUser, requireUser, userJson } from '../auth';
import { nowIso } from '../db';
import { HttpError, ok, type RequestContext, type Router } from '../http';
import { type CourseRow, progressOf, requireCourse } from '../learning';
import { chaptersJson, courseJson } from '../present';

/**
 * These fragments are pasted into the ORDER BY text, since a bound parameter cannot name a column.
 * They must therefore stay fixed strings and use the alias c from the course query. Courses
 * without a rating sort as 0.
 */
const SORTS: Record<string, string> = {
  newest: 'c.created_at DESC',
  oldest: 'c.created_at ASC',
  rating: 'COALESCE(c.rating, 0) DESC, c.students_count DESC',
  popular: 'c.students_count DESC',
  price_asc: 'c.price ASC, c.title ASC',
  price_desc: 'c.price DESC, c.title ASC',
  title: 'c.title COLLATE NOCASE ASC',
};
/**
 * Resolved in a single step, so each value must be a key of SORTS and not another alias.
 */
const SORT_ALIASES: Record<string, string> = {
  latest: 'newest',
  'top-rated': 'rating',
  top_rated: 'rating',
  'price-asc': 'price_asc',
  price_low: 'price_asc',
  'price-low': 'price_asc',
  'price-desc': 'price_desc',
  price_high: 'price_desc',
  'price-high': 'price_desc',
};

/**
 * Makes the wildcards in the user's text literal: 50% becomes %50\%%, which finds the text 50% and
 * not just 50. It works only in a LIKE that declares the backslash as its ESCAPE character.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Too small and too large are treated differently. With a range of 1 to 100, limit=0 or limit=2.5
 * gives a 400, while limit=500 is quietly lowered to 100. A missing or empty value gives the
 * fallback.
 */
function intQuery(ctx: RequestContext, key: string, fallback: number, min: number, max: number): number {
  const raw = ctx.query.get(key);
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new HttpError(400, `${key} must be a whole number of at least ${min}.`);
  return Math.min(n, max);
}

export function registerCatalogueRoutes(router: Router, { db, mediaLinks }: AppServices): void {
  router.add('GET', '/api/app/courses/categories', () => {
    // The published test stands in the join and not in a WHERE clause, so a category without
    // published courses keeps its row. COUNT(c.id) skips the null of such a row and gives 0.
    const rows = db
      .prepare(
        `SELECT g.id, g.name, g.slug, COUNT(c.id) AS n FROM categories g
         LEFT JOIN courses c ON c.category_id = g.id AND c.published = 1
         GROUP BY g.id ORDER BY g.position`,
      )
      .all() as { id: string; name: string; slug: string; n: number }[];
    const categories = rows.map((r) => ({ _id: r.id, name: r.name, slug: r.slug, coursesCount: r.n }));
    return ok({ data: categories, total: categories.length });
  });

  router.add('GET', '/api/app/courses', (ctx) => {
    const limit = intQuery(ctx, 'limit', 100, 1, 100);
    const page = intQuery(ctx, 'page', 1, 1, 10_000);
    // Conditions and parameters grow side by side. The placeholders are positional, so values must
    // be pushed in the same order as their conditions.
    const where = ['c.published = 1'];
    const params: unknown[] = [];
    const search = (ctx.query.get('search') ?? '').trim().slice(0, 100);
    if (search !== '') {
      const pattern = likePattern(search);
      where.push(
        `(c.title LIKE ? ESCAPE '\\' OR c.description LIKE ? ESCAPE '\\' OR g.name LIKE ? ESCAPE '\\'
          OR c.organization_name LIKE ? ESCAPE '\\'
          OR (COALESCE(c.instructor_first_name, '') || ' ' || COALESCE(c.instructor_last_name, '')) LIKE ? ESCAPE '\\')`,
      );
      // One copy for each of the five LIKE placeholders above; another searched column needs
      // another copy.
      params.push(pattern, pattern, pattern, pattern, pattern);
    }
    const category = (ctx.query.get('category') ?? '').trim();
    // The word all, in any case, means the same as no category.
    if (category !== '' && category.toLowerCase() !== 'all') {
      where.push('(g.name = ? COLLATE NOCASE OR g.slug = ? COLLATE NOCASE OR g.id = ?)');
      params.push(category, category, category);
    }
    const sortKey = (ctx.query.get('sort') ?? '').trim().toLowerCase();
    // For price-low the alias gives price_asc, which gives the order by price and then title. A
    // key found in neither table, such as cheapest, falls back to the catalogue position.
    const order = SORTS[SORT_ALIASES[sortKey] ?? sortKey] ?? 'c.position ASC';
    // Shared by the count and the page query, so the total always refers to the same filters as
    // the rows.
    const from = `FROM courses c JOIN categories g ON g.id = c.category_id WHERE ${where.join(' AND ')}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    // The position breaks ties, so courses with equal sort values do not move between pages. Page
    // 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. A page past the end gives an empty list
    // with the true total.
    const rows = db
      .prepare(`SELECT c.* ${from} ORDER BY ${order}, c.position ASC LIMIT ? OFFSET ?`)
      .all(...params, limit, (page - 1) * limit) as CourseRow[];
    return { status: 200, json: { success: true, data: rows.map((row) => courseJson(db, ctx, row)), total, page, limit } };
  });

  router.add('GET', '/api/app/courses/:id', (ctx) => {
    const course = requireCourse(db, ctx.params.id);
    const user = currentUser(db, ctx);
    const enrollment = user
      ? (db.prepare('SELECT id, created_at, completed_at, source FROM enrollments WHERE user_id = ? AND course_id = ?').get(user.id, course.id) as
          | { id: string; created_at: string; completed_at: string | null; source: string }
          | undefined)
      : undefined;
    const json = courseJson(db, ctx, course);
    // The last argument tells chaptersJson whether the viewer is enrolled. It is false for
    // visitors as well, because they have no enrolment row.
    json.chapters = chaptersJson(db, ctx, mediaLinks, course.id, enrollment !== undefined);
    json.lessonsInAnyOrder = course.lessons_any_order === 1;
    // Computed only for an enrolled user; for others the reply's enrollment is null.
    const progress = enrollment && user ? progressOf(db, user.id, course.id) : null;
    return ok({
      course: json,
      isEnrolled: enrollment !== undefined,
      enrollment:
        enrollment && progress
          ? {
              _id: enrollment.id,
              enrolledAt: enrollment.created_at,
              completedAt: enrollment.completed_at,
              source: enrollment.source,
              completedLectureIds: progress.completedLectureIds,
              progressPercentage: progress.progressPercentage,
            }
          : null,
      isInWishlist: user ? db.prepare('SELECT 1 FROM wishlist WHERE user_id = ? AND course_id = ?').get(user.id, course.id) !== undefined : false,
    });
  });

  router.add('GET', '/api/app/dashboard', (ctx) => {
    const user = currentUser(db, ctx);
    const published = (db.prepare('SELECT COUNT(*) AS n FROM courses WHERE published = 1').get() as { n: number }).n;
    if (!user) {
      return ok({
        user: null,
        stats: { coursesCount: 0, certificatesCount: 0, completedCourses: 0, inProgressCourses: 0, progressPercentage: 0, wishlistCount: 0 },
        catalogue: { coursesCount: published },
      });
    }
    const courseIds = (db.prepare('SELECT course_id FROM enrollments WHERE user_id = ?').all(user.id) as { course_id: string }[]).map(
      (r) => r.course_id,
    );
    const progress = courseIds.map((id) => progressOf(db, user.id, id));
    const completed = progress.filter((p) => p.completed).length;
    // The mean over all enrolled courses, rounded: 100, 100 and 33 give 78. Without enrolments the
    // check on the length avoids dividing by zero, which would give NaN.
    const average = progress.length ? Math.round(progress.reduce((sum, p) => sum + p.progressPercentage, 0) / progress.length) : 0;
    // Each query passed in must have exactly one placeholder, for the user id, and name its result
    // n.
    const count = (sql: string) => (db.prepare(sql).get(user.id) as { n: number }).n;
    // In progress means every enrolled course that is not completed, including those not yet
    // begun: five enrolments with two completed give three.
    return ok({
      user: userJson(user),
      stats: {
        coursesCount: courseIds.length,
        certificatesCount: count('SELECT COUNT(*) AS n FROM certificates WHERE user_id = ?'),
        completedCourses: completed,
        inProgressCourses: courseIds.length - completed,
        progressPercentage: average,
        wishlistCount: count('SELECT COUNT(*) AS n FROM wishlist WHERE user_id = ?'),
        unreadNotifications: count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0'),
      },
      catalogue: { coursesCount: published },
    });
  });

  // Newest first. An unpublished course is left out but its row stays, so it appears again once
  // the course is published.
  function wishlistReply(ctx: RequestContext, userId: string) {
    const rows = db
      .prepare(
        `SELECT c.* FROM wishlist w JOIN courses c ON c.id = w.course_id
         WHERE w.user_id = ? AND c.published = 1 ORDER BY w.created_at DESC`,
      )
      .all(userId) as CourseRow[];
    return rows.map((row) => courseJson(db, ctx, row));
  }

  router.add('GET', '/api/app/wishlist', (ctx) => {
    const user = requireUser(db, ctx);
    const courses = wishlistReply(ctx, user.id);
    return ok({ courses, total: courses.length });
  });

  router.add('PUT', '/api/app/wishlist/:id', (ctx) => {
    const user = requireUser(db, ctx);
    const course = requireCourse(db, ctx.params.id);
    // Saving a course again is ignored, so it keeps its first date and its place in the list.
    db.prepare('INSERT OR IGNORE INTO wishlist (user_id, course_id, created_at) VALUES (?, ?, ?)').run(user.id, course.id, nowIso());
    // Read after the change, so the reply carries the complete new list and the client needs no
    // second request.
    const courses = wishlistReply(ctx, user.id);
    return ok({ courseId: course.id, inWishlist: true, courses, total: courses.length }, 200, 'Saved to your wishlist');
  });

  router.add('DELETE', '/api/app/wishlist/:id', (ctx) => {
    const user = requireUser(db, ctx);
    const course = requireCourse(db, ctx.params.id);
    // Removing a course that was not on the list deletes nothing and gives the same reply, so the
    // request can be repeated.
    db.prepare('DELETE FROM wishlist WHERE user_id = ? AND course_id = ?').run(user.id, course.id);
    const courses = wishlistReply(ctx, user.id);
    return ok({ courseId: course.id, inWishlist: false, courses, total: courses.length }, 200, 'Removed from your wishlist');
  });
}
