import { useCallback } from 'react';

import type { Course } from '../data/courses';
import { CourseState } from '../data/course_state';
import { type Navigate, Screen } from '../screen';

/**
 * Opening a course from a list: it becomes the selected course, which the
 * details and player screens read, and `to` (the details unless told) is shown.
 */
export function useOpenCourse(navigate: Navigate): (course: Course, to?: Screen) => void {
  return useCallback(
    (course: Course, to: Screen = Screen.courseDetails) => {
      CourseState.instance.select(course);
      navigate(to);
    },
    [navigate],
  );
}
