import { Text, View } from 'react-native';

import { countOf, textOf } from '../data/formatting';
import { Pressable } from '../platform/pressable';
import { isJsonMap, type JsonMap } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { useFocusRing } from '../theme/touch';
import { lockIcon, playIcon } from '../widgets/icons';

/** Why a lesson row does not open the player, or null when it does. */
export type LessonLock = null | 'enroll' | 'order';

export interface LessonRow {
  id: string;
  title: string;
  duration: string;
  lock: LessonLock;
}

/** A chapter as shown, or null for an entry that keeps its position but shows nothing. */
export interface ChapterView {
  heading: string;
  lessonsLabel: string;
  lessons: LessonRow[];
}

/** What the details reply says about the student's place in the course. */
export interface CurriculumAccess {
  enrolled: boolean;
  completedIds: ReadonlySet<string>;
}

/** The completed lesson ids of a details reply's `enrollment`. */
export function completedIdsOf(enrollment: unknown): Set<string> {
  if (!isJsonMap(enrollment) || !Array.isArray(enrollment.completedLectureIds)) return new Set();
  return new Set(enrollment.completedLectureIds.map(textOf));
}

/**
 * The chapters with their lessons. Without enrolment every lesson is locked; an
 * enrolled student's lesson is locked while an earlier one of the course is not
 * complete, the order the player keeps too.
 */
export function curriculumOf(courseData: JsonMap | null, access: CurriculumAccess): (ChapterView | null)[] {
  const chapters = courseData !== null && Array.isArray(courseData.chapters) ? courseData.chapters : [];
  let earlierIncomplete = false;
  return chapters.map((chapter, index) => {
    if (!isJsonMap(chapter)) return null;
    const lectures = Array.isArray(chapter.lectures) ? chapter.lectures : [];
    const title = chapter.title === undefined || chapter.title === null ? 'Chapter' : textOf(chapter.title);
    return {
      heading: `${index + 1}. ${title}`,
      lessonsLabel: countOf(lectures.length, 'lesson'),
      lessons: lectures.map((lecture): LessonRow => {
        if (!isJsonMap(lecture)) return { id: '', title: 'Lesson', duration: '', lock: access.enrolled ? 'order' : 'enroll' };
        const id = textOf(lecture._id);
        const lock: LessonLock = !access.enrolled ? 'enroll' : earlierIncomplete ? 'order' : null;
        if (!access.completedIds.has(id)) earlierIncomplete = true;
        return {
          id,
          title: lecture.title === undefined || lecture.title === null ? 'Lesson' : textOf(lecture.title),
          duration: textOf(lecture.duration),
          lock: id === '' ? 'order' : lock,
        };
      }),
    };
  });
}

const lockReason: Record<'enroll' | 'order', string> = {
  enroll: 'locked, enroll to watch',
  order: 'locked until the lessons before it are complete',
};

function LessonLine({ lesson, onOpen }: { lesson: LessonRow; onOpen: (lessonId: string) => void }) {
  const c = useColors();
  const styles = useStyles();
  const ring = useFocusRing();
  const content = (
    <>
      {lesson.lock === null ? playIcon(c.brand) : lockIcon(c.textMuted, 15)}
      <Text style={[styles.lessonTitle, lesson.lock !== null && styles.lockedTitle]}>{lesson.title}</Text>
      <Text style={styles.lessonDuration}>{lesson.duration}</Text>
    </>
  );
  if (lesson.lock !== null) {
    return (
      <View style={styles.lesson} accessible accessibilityLabel={`${lesson.title}, ${lockReason[lesson.lock]}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={(state) => [styles.lesson, state.pressed && styles.pressed, ring(state)]}
      accessibilityRole="button"
      accessibilityLabel={`Play ${lesson.title}`}
      onPress={() => onOpen(lesson.id)}
    >
      {content}
    </Pressable>
  );
}

/** The curriculum tab: chapters with their lesson rows; a row that is not locked opens that lesson. */
export function CurriculumList({ chapters, onOpenLesson }: { chapters: (ChapterView | null)[]; onOpenLesson: (lessonId: string) => void }) {
  const styles = useStyles();
  if (chapters.length === 0) return <Text style={styles.about}>Course curriculum has not been published yet.</Text>;
  return (
    <View style={styles.chapters}>
      {chapters.map((chapter, index) =>
        chapter === null ? null : (
          <View key={index} style={styles.chapter}>
            <Text style={styles.chapterHeading}>{chapter.heading}</Text>
            <Text style={styles.chapterCount}>{chapter.lessonsLabel}</Text>
            {chapter.lessons.map((lesson, lessonIndex) => (
              <LessonLine key={lessonIndex} lesson={lesson} onOpen={onOpenLesson} />
            ))}
          </View>
        ),
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  about: jakarta(c.textMuted, 14, { height: 1.6 }),
  chapters: { gap: 12 },
  chapter: {
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    padding: 14,
    gap: 6,
  },
  chapterHeading: jakarta(c.text, 15, { weight: 700 }),
  chapterCount: jakarta(c.textMuted, 12, { weight: 500 }),
  // 44 high at least: the row is the lesson's touch target; the negative margin keeps the rows nearly as close as before.
  lesson: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, minHeight: 44, marginVertical: -4, borderRadius: 10 },
  pressed: { backgroundColor: c.brandSoft },
  lessonTitle: { flex: 1, ...jakarta(c.text, 13, { weight: 500 }) },
  lockedTitle: { color: c.textMuted },
  lessonDuration: jakarta(c.textMuted, 12),
}));
