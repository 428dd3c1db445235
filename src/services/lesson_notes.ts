/**
 * The student's notes and bookmarks at moments of lessons, as the app shows them: the backend's list
 * with the changes still waiting in the outbox laid over it, and a copy on the device (per enrolment,
 * like the lesson places) for when the backend cannot be reached. Against a backend without notes
 * (404) the device's copy is all there is.
 */
import { preferences } from '../platform/preferences';
import { isJsonMap } from './api_types';
import { keepPendingLearning, pendingLearning, type PendingLearning, resendPendingLearning } from './learning_outbox';
import { getLessonNotes, type NoteKind } from './learning_sync_api';
import { enrollmentIdFor } from './progress_outbox';

export const LESSON_NOTES_KEY = 'lesson_notes';
export { NOTE_MAX_CHARACTERS, noteLength } from '../data/note_rules';
/** The most notes the device keeps; the oldest go first. */
const MAX_KEPT = 2000;

export interface LessonNote {
  noteId: string;
  enrollmentId: string;
  courseId: string;
  lectureId: string;
  seconds: number;
  kind: NoteKind;
  text: string;
  /** The text another edit replaced or lost to, kept so it can be restored. */
  earlierText: string | null;
  createdAt: string;
  editedAt: string;
  courseTitle: string;
  lectureTitle: string;
}

export interface NotesScope {
  courseId?: string;
  lectureId?: string;
}

/** server: the backend's list; device: the device's copy (no answer); deviceOnly: the backend keeps no notes. */
export type NotesSource = 'server' | 'device' | 'deviceOnly';

const str = (value: unknown) => (typeof value === 'string' ? value : '');

function isNote(value: unknown): value is LessonNote {
  return (
    isJsonMap(value) &&
    str(value.noteId) !== '' &&
    str(value.enrollmentId) !== '' &&
    str(value.courseId) !== '' &&
    str(value.lectureId) !== '' &&
    typeof value.seconds === 'number' &&
    (value.kind === 'NOTE' || value.kind === 'BOOKMARK') &&
    typeof value.text === 'string'
  );
}

/** The course and lesson time order the lists are shown in. */
export function byTime(a: LessonNote, b: LessonNote): number {
  return a.seconds - b.seconds || a.createdAt.localeCompare(b.createdAt);
}

/** A note of the backend's list as the app keeps it, or null when it is not one of the student's courses. */
export function noteFromServer(value: unknown, learning: unknown): LessonNote | null {
  if (!isJsonMap(value)) return null;
  const courseId = str(value.courseId);
  const enrollmentId = enrollmentIdFor(learning, courseId);
  const note = {
    noteId: str(value._id),
    enrollmentId,
    courseId,
    lectureId: str(value.lectureId),
    seconds: typeof value.seconds === 'number' && Number.isFinite(value.seconds) ? value.seconds : 0,
    kind: value.kind === 'BOOKMARK' ? 'BOOKMARK' : 'NOTE',
    text: str(value.text),
    earlierText: typeof value.earlierText === 'string' && value.earlierText !== '' ? value.earlierText : null,
    createdAt: str(value.createdAt),
    editedAt: str(value.editedAt),
    courseTitle: str(value.courseTitle),
    lectureTitle: str(value.lectureTitle),
  } satisfies LessonNote;
  return isNote(note) ? note : null;
}

// Read-modify-write of one stored text, one change at a time.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

async function load(): Promise<LessonNote[]> {
  try {
    const value: unknown = JSON.parse((await preferences.getString(LESSON_NOTES_KEY)) ?? '[]');
    return Array.isArray(value) ? value.filter(isNote) : [];
  } catch {
    return [];
  }
}

function change(edit: (notes: LessonNote[]) => LessonNote[]): Promise<LessonNote[]> {
  return serial(async () => {
    const next = edit(await load()).slice(-MAX_KEPT);
    try {
      if (next.length === 0) await preferences.remove(LESSON_NOTES_KEY);
      else await preferences.setString(LESSON_NOTES_KEY, JSON.stringify(next));
    } catch {
      // The notes on screen stay; only the copy for offline use is behind.
    }
    return next;
  });
}

/** The notes the device keeps, for tests and the privacy page. */
export function keptNotes(): Promise<LessonNote[]> {
  return serial(load);
}

export function forgetAllNotes(): Promise<void> {
  return change(() => []).then(() => undefined);
}

/** The backend has said it keeps no notes; until it answers a list, changes stay on the device. */
let deviceOnly = false;

function within(scope: NotesScope, learning: unknown) {
  return (note: LessonNote) =>
    enrollmentIdFor(learning, note.courseId) === note.enrollmentId &&
    (scope.courseId === undefined || note.courseId === scope.courseId) &&
    (scope.lectureId === undefined || note.lectureId === scope.lectureId);
}

/** The backend's notes with the waiting changes laid over them; the device copy of `scope` becomes that. */
export function overlay(server: LessonNote[], local: LessonNote[], pending: PendingLearning[]): LessonNote[] {
  const shown = new Map(server.map((note) => [note.noteId, note]));
  const mine = new Map(local.map((note) => [note.noteId, note]));
  for (const entry of pending) {
    if (entry.kind === 'create') {
      const note = mine.get(entry.note.noteId);
      if (note !== undefined && !shown.has(note.noteId)) shown.set(note.noteId, note);
    } else if (entry.kind === 'update') {
      const note = shown.get(entry.edit.noteId);
      if (note !== undefined) shown.set(note.noteId, { ...note, kind: 'NOTE', text: entry.edit.text, editedAt: entry.edit.editedAt });
    } else if (entry.kind === 'delete') {
      shown.delete(entry.noteId);
    }
  }
  return [...shown.values()];
}

/** The student's notes in `scope` (their own courses only), in time order, and where they come from. */
export async function listNotes(scope: NotesScope, learning: unknown): Promise<{ notes: LessonNote[]; source: NotesSource }> {
  const mine = within(scope, learning);
  const reply = await getLessonNotes(scope);
  if (!reply.success) {
    if (reply.notAvailable) deviceOnly = true;
    return { notes: (await keptNotes()).filter(mine).sort(byTime), source: reply.notAvailable ? 'deviceOnly' : 'device' };
  }
  deviceOnly = false;
  const server = reply.notes.map((value) => noteFromServer(value, learning)).filter((n): n is LessonNote => n !== null && mine(n));
  const pending = await pendingLearning();
  let shown: LessonNote[] = [];
  await change((notes) => {
    shown = overlay(server, notes.filter(mine), pending);
    return [...notes.filter((note) => !mine(note)), ...shown];
  });
  return { notes: shown.sort(byTime), source: 'server' };
}

/**
 * What became of one change: sent (the backend has it), kept (waiting in the outbox), deviceOnly
 * (the backend keeps no notes), refused (with the text to show; `gone` when the note was deleted on
 * another device, so it has gone from this one too).
 */
export type NoteSave =
  | { kind: 'sent' | 'kept' | 'deviceOnly' }
  | { kind: 'refused'; message: string; gone: boolean };

let entries = 0;
function newId(prefix: string): string {
  entries += 1;
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}${entries.toString(36)}`;
}

async function commit(entry: PendingLearning, learning: unknown, noteId: string): Promise<NoteSave> {
  if (deviceOnly) return { kind: 'deviceOnly' };
  await keepPendingLearning(entry);
  const report = await resendPendingLearning({ learning });
  const sent = report.sent.find((s) => s.entry.entryId === entry.entryId);
  if (sent === undefined || sent.outcome.settlement === 'unsettled') return { kind: 'kept' };
  if (sent.outcome.settlement === 'accepted') return { kind: 'sent' };
  const { status, message } = sent.outcome;
  if (status === 404) {
    // A backend without notes, or a note it never had: the device's copy stands.
    if (entry.kind === 'create') deviceOnly = true;
    return { kind: 'deviceOnly' };
  }
  const gone = status === 410;
  if (gone || entry.kind === 'create') await change((notes) => notes.filter((note) => note.noteId !== noteId));
  return {
    kind: 'refused',
    gone,
    message: gone ? 'This note was deleted on another device.' : `Could not save the note: ${message ?? 'please try again.'}`,
  };
}

export type NoteDraft = Omit<LessonNote, 'noteId' | 'earlierText' | 'createdAt' | 'editedAt'>;

export async function addNote(draft: NoteDraft, learning: unknown, now = new Date()): Promise<{ note: LessonNote; save: NoteSave }> {
  const at = now.toISOString();
  const note: LessonNote = {
    ...draft,
    text: draft.kind === 'BOOKMARK' ? '' : draft.text.trim(),
    seconds: Math.max(0, Math.round(draft.seconds * 10) / 10),
    noteId: newId('n'),
    earlierText: null,
    createdAt: at,
    editedAt: at,
  };
  await change((notes) => [...notes, note]);
  const save = await commit(
    {
      kind: 'create',
      entryId: newId('c'),
      enrollmentId: note.enrollmentId,
      courseId: note.courseId,
      note: {
        noteId: note.noteId,
        courseId: note.courseId,
        lectureId: note.lectureId,
        seconds: note.seconds,
        kind: note.kind,
        text: note.text,
        createdAt: note.createdAt,
      },
    },
    learning,
    note.noteId,
  );
  return { note, save };
}

export async function editNote(note: LessonNote, text: string, learning: unknown, now = new Date()): Promise<NoteSave> {
  const editedAt = now.toISOString();
  const trimmed = text.trim();
  await change((notes) =>
    notes.map((n) =>
      n.noteId === note.noteId
        ? { ...n, kind: 'NOTE', text: trimmed, editedAt, earlierText: n.text !== trimmed && n.text !== '' ? n.text : n.earlierText }
        : n,
    ),
  );
  return commit(
    {
      kind: 'update',
      entryId: newId('u'),
      enrollmentId: note.enrollmentId,
      courseId: note.courseId,
      edit: { noteId: note.noteId, text: trimmed, editedAt },
    },
    learning,
    note.noteId,
  );
}

export async function deleteNote(note: LessonNote, learning: unknown): Promise<NoteSave> {
  await change((notes) => notes.filter((n) => n.noteId !== note.noteId));
  const save = await commit(
    { kind: 'delete', entryId: newId('d'), enrollmentId: note.enrollmentId, courseId: note.courseId, noteId: note.noteId },
    learning,
    note.noteId,
  );
  // Already gone elsewhere is what the student asked for.
  return save.kind === 'refused' && save.gone ? { kind: 'sent' } : save;
}

/** Undoes a delete: the note comes back as a new one (the deleted one stays deleted on every device). */
export function restoreNote(note: LessonNote, learning: unknown): Promise<{ note: LessonNote; save: NoteSave }> {
  return addNote(note, learning);
}
