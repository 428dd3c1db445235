/** The longest note, in characters as the student counts them. */
export const NOTE_MAX_CHARACTERS = 2000;

/** Characters as the student counts them: an emoji is one. */
export function noteLength(text: string): number {
  return Array.from(text).length;
}
