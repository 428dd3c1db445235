/** Which notes the Notes place opens on: one course's (from My Learning) or all of them (from Profile). */
export const NotesScope = {
  courseId: null as string | null,
};
