/**
 * Lesson positions and note changes the backend has not confirmed yet, beside the lesson completions
 * of the progress outbox and sent after them. Each is written before it is sent and dropped only when
 * the backend accepts or definitely refuses it, so a change made offline reaches the backend when the
 * network returns, in the order it was made. Only the newest position of a lesson waits: an older one
 * would lose against it anyway (docs/learning_sync.md).
 *
 * Like a completion, a record belongs to one student's enrolment and is sent only while that
 * enrolment is among the signed-in student's own.
 */
import { isJsonMap } from './api_types';
import { getAuthToken } from './auth_token_store';
import { getMyLearning } from './catalogue_api';
import { keptList, type Settlement, settlementOf } from './kept_list';
import { type NewNote, type NoteEdit, type PositionReport, syncAttempt } from './learning_sync_api';
import { enrollmentIdFor } from './progress_outbox';
import { field, type HttpMethod, encodeComponent, runCandidates } from './request_core';

export const PENDING_LEARNING_KEY = 'pending_learning';

interface Owned {
  /** Names this record in the list. */
  entryId: string;
  enrollmentId: string;
  courseId: string;
}

export type PendingLearning =
  | (Owned & { kind: 'position'; report: PositionReport })
  | (Owned & { kind: 'create'; note: NewNote })
  | (Owned & { kind: 'update'; edit: NoteEdit })
  | (Owned & { kind: 'delete'; noteId: string });

const text = (value: unknown) => typeof value === 'string' && value !== '';
const num = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

function isPending(value: unknown): value is PendingLearning {
  if (!isJsonMap(value) || !text(value.entryId) || !text(value.enrollmentId) || !text(value.courseId)) return false;
  const body = value.report ?? value.note ?? value.edit;
  switch (value.kind) {
    case 'position':
      return isJsonMap(body) && text(body.lectureId) && num(body.positionSeconds) && num(body.durationSeconds) && text(body.watchedAt);
    case 'create':
      return isJsonMap(body) && text(body.noteId) && text(body.lectureId) && num(body.seconds) && typeof body.text === 'string';
    case 'update':
      return isJsonMap(body) && text(body.noteId) && typeof body.text === 'string' && text(body.editedAt);
    case 'delete':
      return text(value.noteId);
    default:
      return false;
  }
}

/** A position's entry id names its enrolment and lesson, so a newer position replaces the older one. */
const sameRecord = (a: PendingLearning, b: PendingLearning) => a.entryId === b.entryId;

const kept = keptList(PENDING_LEARNING_KEY, isPending, sameRecord);

export const pendingLearning = (): Promise<PendingLearning[]> => kept.all();

export const keepPendingLearning = (entry: PendingLearning): Promise<void> =>
  isPending(entry) ? kept.keep(entry) : Promise.resolve();

// Answers about the record itself: malformed (400, 422), not the student's course (403), no such
// course, lesson or note (404; also a backend without these operations), a note deleted elsewhere (410).
const REFUSED = new Set([400, 403, 404, 410, 422]);
const RULES: Record<PendingLearning['kind'], { accepted: ReadonlySet<number>; refused: ReadonlySet<number> }> = {
  position: { accepted: new Set([200]), refused: REFUSED },
  create: { accepted: new Set([200, 201]), refused: REFUSED },
  update: { accepted: new Set([200]), refused: REFUSED },
  delete: { accepted: new Set([200]), refused: REFUSED },
};

function requestOf(entry: PendingLearning): [HttpMethod, string, unknown] {
  switch (entry.kind) {
    case 'position':
      return ['POST', '/enrollments/position', entry.report];
    case 'create':
      return ['POST', '/notes', entry.note];
    case 'update':
      return ['PATCH', `/notes/${encodeComponent(entry.edit.noteId)}`, { text: entry.edit.text, editedAt: entry.edit.editedAt }];
    case 'delete':
      return ['DELETE', `/notes/${encodeComponent(entry.noteId)}`, undefined];
  }
}

export interface LearningOutcome {
  settlement: Settlement;
  /** The reply's status, or null when no server answered. */
  status: number | null;
  message: string | null;
}

export async function sendPendingLearning(entry: PendingLearning): Promise<LearningOutcome> {
  const unsettled: LearningOutcome = { settlement: 'unsettled', status: null, message: null };
  const token = await getAuthToken();
  if (token === null) return unsettled;
  const [method, path, body] = requestOf(entry);
  return runCandidates<LearningOutcome>({
    attempt: async (base) => {
      const reply = await syncAttempt(base, token, method, path, body);
      const message = field(reply.body, 'message');
      return {
        settlement: settlementOf({ status: reply.status, success: field(reply.body, 'success') }, RULES[entry.kind]),
        status: reply.status,
        message: typeof message === 'string' ? message : null,
      };
    },
    unreachable: () => unsettled,
  });
}

export interface LearningResendReport {
  /** Every record sent this time, with its outcome, in the order sent. */
  sent: { entry: PendingLearning; outcome: LearningOutcome }[];
  /** Records left waiting (not sent, or not settled). */
  kept: PendingLearning[];
}

type SyncedListener = (report: LearningResendReport) => void;
const listeners = new Set<SyncedListener>();

/** Told of every resend that sent something, whoever started it; returns the removal. */
export function onLearningSent(listener: SyncedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export interface LearningResendOptions {
  /** The signed-in student's learning list when the caller has just read it; otherwise it is read here. */
  learning?: unknown;
  send?: (entry: PendingLearning) => Promise<LearningOutcome>;
}

let running: Promise<LearningResendReport> | null = null;

/**
 * Sends the kept records of the signed-in student in the order they were made, stopping at the first
 * that does not settle (the rest wait behind it, so a note's edit never overtakes its create). One
 * run at a time: a call during a run starts one more after it. Never throws.
 */
export function resendPendingLearning(options: LearningResendOptions = {}): Promise<LearningResendReport> {
  if (running !== null) return running.then(() => resendPendingLearning(options));
  running = runOnce(options).finally(() => {
    running = null;
  });
  return running;
}

async function runOnce({ learning, send = sendPendingLearning }: LearningResendOptions): Promise<LearningResendReport> {
  const report: LearningResendReport = { sent: [], kept: [] };
  try {
    const due = await pendingLearning();
    if (due.length === 0) return report;
    let list = learning;
    if (list === undefined) {
      const mine = await getMyLearning();
      if (mine.success !== true) return { ...report, kept: due };
      list = mine.learning;
    }
    let stopped = false;
    for (const entry of due) {
      if (stopped || enrollmentIdFor(list, entry.courseId) !== entry.enrollmentId) {
        report.kept.push(entry);
        continue;
      }
      let outcome: LearningOutcome;
      try {
        outcome = await send(entry);
      } catch {
        outcome = { settlement: 'unsettled', status: null, message: null };
      }
      report.sent.push({ entry, outcome });
      if (outcome.settlement === 'unsettled') {
        stopped = true;
        report.kept.push(entry);
      } else {
        await kept.forget(entry);
      }
    }
  } catch {
    // a store or network surprise leaves everything kept for the next time
  }
  if (report.sent.length > 0) for (const listener of [...listeners]) listener(report);
  return report;
}

/**
 * Where the student is in a lesson: kept as the lesson's waiting position (replacing an older one)
 * and sent at once with whatever else waits. Never throws.
 */
export async function keepLessonPosition(enrollmentId: string, report: PositionReport, learning?: unknown): Promise<void> {
  if (enrollmentId === '') return;
  await keepPendingLearning({
    kind: 'position',
    entryId: `p-${enrollmentId}-${report.lectureId}`,
    enrollmentId,
    courseId: report.courseId,
    report,
  });
  await resendPendingLearning({ learning });
}
