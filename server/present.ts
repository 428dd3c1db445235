/*
 * Turns course and lecture rows into the JSON that replies carry, and builds the picture, video,
 * caption and embed addresses inside it. Two entry points read the database: courseJson gives one
 * course with its live counts, chaptersJson gives the chapters with their lessons. For a lesson
 * the caller may play, control goes from chaptersJson through lectureMedia to playbackMedia, which
 * take a bare path, have MediaSigner sign it for the session, and put the origin in front last.
 * Picture addresses are not signed.
 */
import { currentSession } from './auth';
import type { DB } from './db';
import type { RequestContext } from './http';
import type { CourseRow } from './learning';
import type { MediaSigner } from './media_links';
import { CAPTION_FILES } from './seed';

interface CategoryRow {
  id: string;
  name: string;
  slug: string;
}

export function photoUrl(ctx: RequestContext, photoId: string, w: number, h: number): string {
  return `${ctx.httpOrigin}/media/photos/photo-${encodeURIComponent(photoId)}?w=${w}&h=${h}&fit=crop&auto=format&q=80`;
}

/**
 * The category has to exist: the cast hides the undefined that a look-up without a row gives, and
 * courseJson reads the fields straight away.
 */
function categoryOf(db: DB, id: string): CategoryRow {
  return db.prepare('SELECT id, name, slug FROM categories WHERE id = ?').get(id) as CategoryRow;
}

/**
 * Added to the stored students_count, not used instead of it: a course stored with 1200 students
 * and 3 enrolment rows shows 1203. COUNT gives a row even when nothing matches, so reading n needs
 * no check.
 */
function enrolledCount(db: DB, courseId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM enrollments WHERE course_id = ?').get(courseId) as { n: number }).n;
}

function lessonCount(db: DB, courseId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM lectures WHERE course_id = ?').get(courseId) as { n: number }).n;
}

/** The course object every list and detail reply carries. */
export function courseJson(db: DB, ctx: RequestContext, course: CourseRow): Record<string, unknown> {
  const category = categoryOf(db, course.category_id);
  // One name is enough to show a creator, the other then being an empty string; creator is null
  // only when both columns are null.
  const hasInstructor = course.instructor_first_name !== null || course.instructor_last_name !== null;
  return {
    _id: course.id,
    slug: course.slug,
    title: course.title,
    description: course.description,
    price: course.price,
    currency: 'INR',
    isFree: course.price <= 0,
    category: { _id: category.id, name: category.name, slug: category.slug },
    creator: hasInstructor
      ? { firstName: course.instructor_first_name ?? '', lastName: course.instructor_last_name ?? '' }
      : null,
    organizationId: course.organization_name ? { organizationName: course.organization_name } : null,
    stats: {
      rating: course.rating,
      studentsCount: course.students_count + enrolledCount(db, course.id),
      lessonsCount: lessonCount(db, course.id),
    },
    thumbnail: photoUrl(ctx, course.photo_id, 480, 288),
    duration: course.duration,
    level: course.level,
    language: course.language,
    isPublished: course.published === 1,
    createdAt: course.created_at,
  };
}

interface LectureRow {
  id: string;
  chapter_id: string;
  title: string;
  duration: string | null;
  source_type: string;
  library_id: string | null;
  video_id: string | null;
  video_file: string | null;
  fallback_file: string | null;
  free_preview: number;
}

/**
 * Chapters with their lessons. Playback addresses go only to enrolled students (a paid course's
 * videos are what the purchase buys) and, for lessons marked as free previews, to everyone. They are
 * signed and expire: an address is no use once its lifetime is over or on another video.
 */
export function chaptersJson(db: DB, ctx: RequestContext, links: MediaSigner, courseId: string, enrolled: boolean): Record<string, unknown>[] {
  const chapters = db.prepare('SELECT id, title FROM chapters WHERE course_id = ? ORDER BY position').all(courseId) as {
    id: string;
    title: string;
  }[];
  // A signed-in student's addresses work only while the session they were given to does.
  const session = currentSession(db, ctx)?.mediaRef ?? null;
  // One query fetches the lessons of the whole course, and the filter below deals them out by
  // chapter. Filtering keeps the order by position. A lesson whose chapter is not in the list
  // appears nowhere here, though lessonCount still counts it.
  const lectures = db
    .prepare('SELECT * FROM lectures WHERE course_id = ? ORDER BY position')
    .all(courseId) as LectureRow[];
  return chapters.map((chapter) => ({
    _id: chapter.id,
    title: chapter.title,
    lectures: lectures
      .filter((lecture) => lecture.chapter_id === chapter.id)
      .map((lecture) => {
        // A locked lesson is still listed with these fields, so a visitor sees what the course
        // holds; its media keys are absent, not null.
        const json: Record<string, unknown> = {
          _id: lecture.id,
          title: lecture.title,
          duration: lecture.duration,
          sourceType: lecture.source_type,
          isFreePreview: lecture.free_preview === 1,
        };
        if (enrolled || lecture.free_preview === 1) Object.assign(json, lectureMedia(ctx, links, lecture, session));
        return json;
      }),
  }));
}

/**
 * Gives the path without an origin, because that is what gets signed. Encoding keeps a name within
 * one path segment: "a/b.mp4" becomes "a%2Fb.mp4".
 */
export function videoPath(file: string): string {
  return `/media/videos/${encodeURIComponent(file)}`;
}

export function captionsPath(file: string): string {
  return `/media/captions/${encodeURIComponent(file)}`;
}

export function embedPath(libraryId: string, videoId: string): string {
  return `/embed/${encodeURIComponent(libraryId)}/${encodeURIComponent(videoId)}`;
}

/**
 * Captions are found by the name of the main video file, whatever the source type. Without a match
 * the captionsUrl key is left out, unlike the playback keys, which are present with null.
 */
function lectureMedia(ctx: RequestContext, links: MediaSigner, lecture: LectureRow, session: string | null): Record<string, unknown> {
  const captions = lecture.video_file ? CAPTION_FILES[lecture.video_file] : undefined;
  return {
    ...playbackMedia(ctx, links, lecture, session),
    ...(captions ? { captionsUrl: `${ctx.httpOrigin}${links.sign(captionsPath(captions), session)}` } : {}),
  };
}

function playbackMedia(ctx: RequestContext, links: MediaSigner, lecture: LectureRow, session: string | null): Record<string, unknown> {
  // A missing file name gives null before anything is signed, so no address is made for a video
  // that is not there.
  const file = (name: string | null) => (name ? `${ctx.httpOrigin}${links.sign(videoPath(name), session)}` : null);
  if (lecture.source_type === 'BUNNY') {
    return {
      // On the origin the student reached the API by: a plain-http development set-up gets pages a
      // browser shows without a certificate warning.
      bunnyEmbedUrl: `${ctx.embedOrigin}${links.sign(embedPath(lecture.library_id ?? '', lecture.video_id ?? ''), session)}`,
      bunnyPlaybackUrl: file(lecture.video_file),
      videoUrl: file(lecture.fallback_file),
      videoLink: null,
    };
  }
  // For other source types the same video_file column goes out as videoLink instead of
  // bunnyPlaybackUrl, and fallback_file is not read. Both branches give the same four keys, so a
  // client can test them for null.
  return { bunnyEmbedUrl: null, bunnyPlaybackUrl: null, videoUrl: null, videoLink: file(lecture.video_file) };
}
