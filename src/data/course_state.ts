import type { Course } from './courses';

/** The course the student opened, kept for the details, purchase and player screens. */
export class CourseState {
  private static shared: CourseState | null = null;

  static get instance(): CourseState {
    if (CourseState.shared === null) CourseState.shared = new CourseState();
    return CourseState.shared;
  }

  courseId: string | null = null;
  course: Course | null = null;
  /** The lesson the student picked in the course's curriculum, for the player to open; taken once. */
  lessonId: string | null = null;
  /** Where in that lesson to start (seconds), when the pick was a note's moment; taken with it. */
  lessonAt: number | null = null;
  /** The lesson the player has on show. */
  shownLessonId: string | null = null;

  /** Replaces the course at once; a course without an id leaves `courseId` null. */
  select(course: Course): void {
    this.course = course;
    this.courseId = course.id;
    this.lessonId = null;
    this.lessonAt = null;
    this.shownLessonId = null;
  }

  /** The lesson for the player to open, and where in it (seconds) when that is a note's moment. */
  pickLesson(lessonId: string, at: number | null = null): void {
    this.lessonId = lessonId;
    this.lessonAt = at;
  }

  /** The picked lesson, forgotten as it is read. */
  takeLesson(): string | null {
    const lessonId = this.lessonId;
    this.lessonId = null;
    return lessonId;
  }

  /** The moment picked in the lesson, forgotten as it is read. */
  takeMoment(): number | null {
    const at = this.lessonAt;
    this.lessonAt = null;
    return at;
  }
}
