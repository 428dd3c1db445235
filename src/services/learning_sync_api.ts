/**
 * Where the student was in each lesson and their notes at moments of lessons, kept by the backend so
 * they follow the student to another device (docs/learning_sync.md). A backend without these
 * operations answers 404: the results say `notAvailable`, and the app keeps both on the device alone.
 */
import type { JsonMap } from './api_types';
import { getAuthToken } from './auth_token_store';
import {
  encodeComponent,
  field,
  type HttpMethod,
  isTrue,
  jsonHeaders,
  runCandidates,
  sendEnvelope,
  textOr,
} from './request_core';

export interface PositionReport {
  courseId: string;
  lectureId: string;
  positionSeconds: number;
  durationSeconds: number;
  /** When it was watched on this device (ISO text). */
  watchedAt: string;
}

export type NoteKind = 'NOTE' | 'BOOKMARK';

export interface NewNote {
  /**
   * addNote makes this id on the device before anything is sent, so a note can be shown, edited or
   * deleted while its creation still waits in the outbox.
   */
  noteId: string;
  courseId: string;
  lectureId: string;
  seconds: number;
  kind: NoteKind;
  text: string;
  createdAt: string;
}

/**
 * Carries no kind: an edit laid over the backend's list by `overlay` always becomes a 'NOTE', so
 * adding text to a bookmark turns it into a note.
 */
export interface NoteEdit {
  noteId: string;
  text: string;
  editedAt: string;
}

/** `notAvailable`: the backend has no such operation (404). */
type SyncFailure = { success: false; message: string; notAvailable: boolean };

export type ReportPositionResult = { success: true; position: unknown; applied: boolean } | SyncFailure;
/**
 * Failures carry an empty list too, so a caller can read `positions` without first checking
 * `success`.
 */
export type CoursePositionsResult = { success: true; positions: unknown[] } | (SyncFailure & { positions: unknown[] });
export type LastWatchedResult = { success: true; lastWatched: unknown } | SyncFailure;
export type LessonNotesResult = { success: true; notes: unknown[] } | (SyncFailure & { notes: unknown[] });
export type NoteChangeResult = { success: true; note: unknown } | SyncFailure;

/**
 * `as const` keeps `success` as the literal false that the result unions are told apart by.
 * `notAvailable` is false because no request was made, so nothing was learnt about what the
 * backend supports.
 */
const unauthenticated = { success: false, message: 'Unauthenticated', notAvailable: false } as const;

export interface SyncReply {
  status: number;
  body: JsonMap;
}

/** One request of this family at one candidate; 8 s for the whole reply. */
export function syncAttempt(base: string, token: string, method: HttpMethod, path: string, body?: unknown): Promise<SyncReply> {
  // An undefined body stays undefined instead of being turned into JSON, which is how the GET and
  // DELETE requests go without one.
  return sendEnvelope({
    method,
    url: base + path,
    headers: jsonHeaders(token),
    body: body === undefined ? undefined : JSON.stringify(body),
    limitMs: 8000,
    limit: 'whole',
  });
}

/** Any reply ends the loop: the reply itself, or null when no candidate answered. */
async function ask(method: HttpMethod, path: string, body?: unknown): Promise<SyncReply | null | 'no token'> {
  // The token is read once and used for every candidate. Without one the function returns before
  // any request, and 'no token' stays distinct from null so that callers can tell a signed-out
  // student from a lost connection.
  const token = await getAuthToken();
  if (token === null) return 'no token';
  return runCandidates<SyncReply | null>({
    attempt: (base) => syncAttempt(base, token, method, path, body),
    unreachable: () => null,
  });
}

/**
 * Both parts must hold: a 200 whose body does not say `success` is treated as a failure, and its
 * message is shown.
 */
const succeeded = (reply: SyncReply, ...statuses: number[]) =>
  statuses.includes(reply.status) && isTrue(field(reply.body, 'success'));

/**
 * Turns everything that is not a success into one shape. A 404 to GET /notes gives `notAvailable`
 * true, and listNotes then switches to device-only; a 404 to PATCH /notes/n1 gives false, since
 * only that note may be missing. No reply at all also gives false, so a lost connection is never
 * taken for a backend without the operation.
 */
function failure(reply: SyncReply | null, fallback: string, unreachable: string, collection: boolean): SyncFailure {
  if (reply === null) return { success: false, message: unreachable, notAvailable: false };
  return {
    success: false,
    message: textOr(field(reply.body, 'message'), fallback),
    // A 404 about one record (a note, a lesson) is that record's; of a whole collection, the operation's.
    notAvailable: collection && reply.status === 404,
  };
}

/**
 * The list sits two levels down, as in { success: true, data: { data: [...] } }. Anything else
 * there reads as an empty list, so a success with a malformed body looks the same as having no
 * entries.
 */
const listIn = (reply: SyncReply): unknown[] => {
  const list = field(field(reply.body, 'data'), 'data');
  return Array.isArray(list) ? list : [];
};

export async function reportLessonPosition(report: PositionReport): Promise<ReportPositionResult> {
  const reply = await ask('POST', '/enrollments/position', report);
  if (reply === 'no token') return unauthenticated;
  if (reply !== null && succeeded(reply, 200)) {
    const data = field(reply.body, 'data');
    // Only an explicit false counts as not applied; a reply that leaves `applied` out is read as
    // applied.
    return { success: true, position: field(data, 'position') ?? null, applied: field(data, 'applied') !== false };
  }
  return failure(reply, 'Could not save your place in the lesson.', 'Could not connect to save your place in the lesson.', true);
}

export async function getCoursePositions(courseId: string): Promise<CoursePositionsResult> {
  const reply = await ask('GET', `/enrollments/positions/${encodeComponent(courseId)}`);
  if (reply === 'no token') return { ...unauthenticated, positions: [] };
  if (reply !== null && succeeded(reply, 200)) return { success: true, positions: listIn(reply) };
  return {
    ...failure(reply, 'Could not load your places in the lessons.', 'Could not connect to load your places in the lessons.', true),
    positions: [],
  };
}

export async function getLastWatched(): Promise<LastWatchedResult> {
  const reply = await ask('GET', '/enrollments/last-watched');
  if (reply === 'no token') return unauthenticated;
  // Unlike the lists, the record is directly under `data`. A missing one becomes null and is still
  // a success.
  if (reply !== null && succeeded(reply, 200)) return { success: true, lastWatched: field(reply.body, 'data') ?? null };
  return failure(reply, 'Could not load the lesson you watched last.', 'Could not connect to load the lesson you watched last.', true);
}

export async function getLessonNotes(scope: { courseId?: string; lectureId?: string } = {}): Promise<LessonNotesResult> {
  // Absent filters become empty strings and are dropped: course c1 alone gives /notes?courseId=c1,
  // and an empty scope gives plain /notes with no question mark.
  const query = [
    scope.courseId === undefined ? '' : `courseId=${encodeComponent(scope.courseId)}`,
    scope.lectureId === undefined ? '' : `lectureId=${encodeComponent(scope.lectureId)}`,
  ]
    .filter((part) => part !== '')
    .join('&');
  const reply = await ask('GET', `/notes${query === '' ? '' : `?${query}`}`);
  if (reply === 'no token') return { ...unauthenticated, notes: [] };
  if (reply !== null && succeeded(reply, 200)) return { success: true, notes: listIn(reply) };
  return { ...failure(reply, 'Could not load your notes.', 'Could not connect to load your notes.', true), notes: [] };
}

/**
 * Shared by create, edit and delete. `collection` is passed on to `failure` and decides whether a
 * 404 speaks for the whole operation or just for one note.
 */
async function noteChange(method: HttpMethod, path: string, body: unknown, collection: boolean): Promise<NoteChangeResult> {
  const reply = await ask(method, path, body);
  if (reply === 'no token') return unauthenticated;
  if (reply !== null && succeeded(reply, 200, 201)) {
    const data = field(reply.body, 'data');
    // Accepts the note under `data.note` or as `data` itself, and gives null when the reply has
    // neither.
    return { success: true, note: field(data, 'note') ?? data ?? null };
  }
  return failure(reply, 'Could not save the note.', 'Could not connect to save the note.', collection);
}

export function createLessonNote(note: NewNote): Promise<NoteChangeResult> {
  return noteChange('POST', '/notes', note, true);
}

export function updateLessonNote({ noteId, text, editedAt }: NoteEdit): Promise<NoteChangeResult> {
  // The id travels in the path, so the body holds just the new text and its time.
  return noteChange('PATCH', `/notes/${encodeComponent(noteId)}`, { text, editedAt }, false);
}

export function deleteLessonNote(noteId: string): Promise<NoteChangeResult> {
  return noteChange('DELETE', `/notes/${encodeComponent(noteId)}`, undefined, false);
}
