/*
 * Fills the database with categories, courses, lessons and one demo student with a history.
 * Category, course, chapter and lecture ids are derived from names, slugs and positions, which
 * lets seeding run again without duplicates and lets the demo code find a course from its slug
 * alone. The catalogue has to be seeded before the demo student, whose enrolments, payments and
 * wishlist refer to its courses. Each of the two seeding functions works in one transaction, so a
 * failure leaves none of its rows behind.
 */
import { hashPassword } from './auth';
import { CATEGORIES, COURSES, courseDuration, type CourseSeed, generatedCourse } from './catalogue_data';
import { type DB, nowIso } from './db';
import { newId, stableId } from './ids';
import { completeLecture, type CourseRow, enrol, findCourse, lectureIds, notify } from './learning';

/**
 * The email decides whether the demo student already exists, so changing it makes the next run
 * insert another one. The mobile is stored exactly as written and must already be in the
 * normalised form sign-in searches for.
 */
export const DEMO_STUDENT = {
  firstName: 'Aarav',
  lastName: 'Sharma',
  email: 'demo@vantiro.app',
  mobile: '+919999900001',
  password: 'Demo@1234',
};

export const LIBRARY_ID = '241901';
/**
 * Given as the video id to lessons marked missingEmbed, which also get a fallback file to play.
 */
export const MISSING_VIDEO_ID = 'missing-video';
const SHORT_VIDEO_FILES = ['lesson-a.webm', 'lesson-b.webm', 'lesson-c.webm'];
/** A few minutes each (made by media/make_long_lessons.sh), for the courses marked `longVideos`. */
const LONG_VIDEO_FILES = ['long-1.webm', 'long-2.webm', 'long-3.webm'];
/** Every video the server has. */
export const VIDEO_FILES = [...SHORT_VIDEO_FILES, ...LONG_VIDEO_FILES];
/** The WebVTT captions in media/captions, by the video they caption (the long lessons have them). */
export const CAPTION_FILES: Readonly<Record<string, string>> = {
  'long-1.webm': 'long-1.vtt',
  'long-2.webm': 'long-2.vtt',
  'long-3.webm': 'long-3.vtt',
};

/**
 * Each run of other characters becomes one hyphen, so at most one is left to trim at either end:
 * "Art & Design!" becomes "art-design-" and then "art-design". Text without any a-z or 0-9 gives
 * an empty slug.
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function categoryId(name: string): string {
  return stableId(`category:${name}`);
}

/**
 * The prefix keeps a course and a category of the same text from sharing an id. A changed slug is
 * a new course to the seeder, not a rename.
 */
export function courseId(slug: string): string {
  return stableId(`course:${slug}`);
}

/**
 * The result is an ISO string in UTC, whose text order is also time order; the read/unread cutoff
 * for the demo notifications relies on that.
 */
function daysAgo(days: number, hours = 0): string {
  return new Date(Date.now() - days * 86_400_000 - hours * 3_600_000).toISOString();
}

function insertCourse(db: DB, seed: CourseSeed, position: number): void {
  const id = courseId(seed.slug);
  const inserted = db
    .prepare(
      `INSERT OR IGNORE INTO courses (id, slug, title, description, category_id, price, rating, students_count,
         instructor_first_name, instructor_last_name, organization_name, photo_id, duration, level, position, published, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      id,
      seed.slug,
      seed.title,
      seed.description,
      categoryId(seed.category),
      seed.price,
      seed.rating,
      seed.students,
      seed.instructor?.[0] ?? null,
      seed.instructor?.[1] ?? null,
      seed.organization ?? null,
      seed.photo,
      courseDuration(seed.chapters),
      seed.level,
      position,
      daysAgo(seed.daysOld, position % 24),
    );
  // A course that is already there keeps its row, chapters and lectures, so edits to the seed data
  // do not reach it. Going on would insert chapters whose ids exist.
  if (inserted.changes === 0) return;
  const files = seed.longVideos ? LONG_VIDEO_FILES : SHORT_VIDEO_FILES;
  // Short videos start at the course's position so that neighbouring courses open with different
  // files: position 4 starts at 4 % 3 = 1, lesson-b, then lesson-c and lesson-a. The counter runs
  // on across chapters.
  let videoIndex = seed.longVideos ? 0 : position;
  seed.chapters.forEach((chapter, c) => {
    const chapterId = stableId(`chapter:${seed.slug}:${c}`);
    db.prepare('INSERT INTO chapters (id, course_id, position, title) VALUES (?, ?, ?, ?)').run(chapterId, id, c, chapter.title);
    chapter.lessons.forEach((lesson, n) => {
      const lectureId = stableId(`lecture:${seed.slug}:${c}:${n}`);
      const file = files[videoIndex++ % files.length];
      const source = lesson.source ?? 'BUNNY';
      // missingEmbed wins over the source. Otherwise a BUNNY lesson gets an id derived from its
      // lecture, and a lesson from any other source has none.
      const videoId = lesson.missingEmbed ? MISSING_VIDEO_ID : source === 'BUNNY' ? stableId(`video:${lectureId}`) : null;
      db.prepare(
        `INSERT INTO lectures (id, chapter_id, course_id, position, title, duration, source_type, library_id, video_id, video_file, fallback_file)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        lectureId,
        chapterId,
        id,
        n,
        lesson.title,
        lesson.duration,
        source,
        source === 'BUNNY' ? LIBRARY_ID : null,
        videoId,
        file,
        lesson.missingEmbed ? file : null,
      );
    });
  });
}

/** Categories and courses; extra generated courses up to `size` published ones. */
export function seedCatalogue(db: DB, size: number): void {
  db.transaction(() => {
    CATEGORIES.forEach((name, i) => {
      db.prepare('INSERT OR IGNORE INTO categories (id, name, slug, position) VALUES (?, ?, ?, ?)').run(categoryId(name), name, slugify(name), i);
    });
    const seeds = [...COURSES];
    // Generated courses only top up the fixed list: with 10 fixed courses and a size of 12,
    // numbers 1 and 2 are added. Counting from 1 each time yields the same numbers on a later run.
    for (let n = 1; seeds.length < size; n++) seeds.push(generatedCourse(n));
    seeds.forEach((seed, i) => insertCourse(db, seed, i));
    // A size of 0 publishes the whole fixed list. A size of 5 publishes positions 0 to 4 and hides
    // the rest.
    const published = size > 0 ? size : COURSES.length;
    // Applies to every course row, including those from earlier runs, so a smaller size hides
    // courses without deleting them and a larger one brings them back.
    db.prepare('UPDATE courses SET published = CASE WHEN position < ? THEN 1 ELSE 0 END').run(published);
  })();
}

/**
 * The password is plain text here; insertStudent hashes it before storing.
 */
export interface NewStudent {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  password: string;
}

/**
 * Does not look for an existing email or mobile, so callers check first. The account and its
 * welcome notification share the same time, which lets a student be created in the past.
 */
export function insertStudent(db: DB, student: NewStudent, at = nowIso()): string {
  const id = newId();
  db.prepare(
    `INSERT INTO users (id, first_name, last_name, email, mobile, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, student.firstName, student.lastName, student.email.toLowerCase(), student.mobile, hashPassword(student.password), at, at);
  notify(db, id, 'SYSTEM', 'Welcome to Vantiro', `Hi ${student.firstName}, your account is ready. Explore the catalogue to find your first course.`, at);
  return id;
}

/**
 * Writes only the payment: the order id is stored as text without adding an orders row, and
 * enrolment is left to the caller. The amount is in rupees, as a course price is.
 */
export function insertPayment(
  db: DB,
  p: { userId: string; course: CourseRow; status: string; amount: number; at: string; orderId?: string | null; transactionId?: string | null },
): string {
  const id = newId();
  db.prepare(
    `INSERT INTO payments (id, user_id, course_id, course_title, order_id, transaction_id, amount, currency, status, method, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'INR', ?, ?, ?, ?)`,
  ).run(id, p.userId, p.course.id, p.course.title, p.orderId ?? null, p.transactionId ?? null, p.amount, p.status, 'card', p.at, p.at);
  return id;
}

/** The demo student with a lived-in history, created once. */
export function seedDemoStudent(db: DB): void {
  const exists = db.prepare('SELECT 1 FROM users WHERE email = ?').get(DEMO_STUDENT.email);
  if (exists) return;
  db.transaction(() => {
    const userId = insertStudent(db, DEMO_STUDENT, daysAgo(21));
    // The lookup is assumed to succeed; a slug missing from the catalogue would make the first use
    // of the course's fields throw and undo the whole student.
    const course = (slug: string) => findCourse(db, courseId(slug))!;
    const python = course('intro-to-programming-python');
    const fullStack = course('full-stack-web-development');
    const figma = course('figma-essentials');

    enrol(db, userId, python, 'FREE', daysAgo(20));
    // One lecture a day: the first is finished 18 days ago, the second 17. A course of more than
    // 19 lectures would get dates in the future.
    lectureIds(db, python.id).forEach((lecture, i) => completeLecture(db, userId, python, lecture, daysAgo(18 - i)));

    // A purchase leaves a payment, a notification and an enrolment, all dated the same day, as a
    // verified payment does.
    insertPayment(db, { userId, course: fullStack, status: 'successful', amount: fullStack.price, at: daysAgo(14), orderId: `order_${newId().slice(0, 14)}`, transactionId: `pay_${newId().slice(0, 14)}` });
    notify(db, userId, 'PAYMENT', 'Payment successful', `We received ₹${fullStack.price} for "${fullStack.title}".`, daysAgo(14));
    enrol(db, userId, fullStack, 'PURCHASE', daysAgo(14));
    lectureIds(db, fullStack.id)
      .slice(0, 3)
      .forEach((lecture, i) => completeLecture(db, userId, fullStack, lecture, daysAgo(3 - i)));

    enrol(db, userId, figma, 'FREE', daysAgo(5));

    const photo = course('smartphone-photography');
    // Failed and pending payments carry no transaction id, and none of these three payments comes
    // with an enrolment.
    insertPayment(db, { userId, course: photo, status: 'failed', amount: photo.price, at: daysAgo(9), orderId: `order_${newId().slice(0, 14)}` });
    const social = course('social-media-strategy');
    insertPayment(db, { userId, course: social, status: 'refunded', amount: social.price, at: daysAgo(16), orderId: `order_${newId().slice(0, 14)}`, transactionId: `pay_${newId().slice(0, 14)}` });
    const lightroom = course('lightroom-editing-workflow');
    insertPayment(db, { userId, course: lightroom, status: 'pending', amount: lightroom.price, at: daysAgo(0, 5), orderId: `order_${newId().slice(0, 14)}` });

    for (const slug of ['ui-ux-design-mastery', 'machine-learning-foundations']) {
      db.prepare('INSERT INTO wishlist (user_id, course_id, created_at) VALUES (?, ?, ?)').run(userId, courseId(slug), daysAgo(4));
    }
    // Older news has been seen; the last few days are still unread.
    db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND created_at < ?').run(userId, daysAgo(4));
    const ml = course('machine-learning-foundations');
    notify(db, userId, 'COURSE', 'New course for you', `"${ml.title}" has just been published. It is on your wishlist.`, daysAgo(1));
    // The text says three lessons, so it has to agree with the three lectures completed above.
    notify(db, userId, 'SYSTEM', 'Keep your streak going', 'You are three lessons into Full Stack Web Development. Ten minutes today keeps the momentum.', daysAgo(0, 6));
  })();
}
