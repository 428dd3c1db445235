/**
 * Lesson completions the backend has not yet confirmed. Each one is written
 * before its update is sent and removed only when the backend accepts it or
 * definitely refuses it, so a completion lost to a bad connection (or to the
 * app closing) is sent again later: when the player opens, at start-up and
 * when the app comes back to the foreground. The backend stays the only judge
 * of what is complete.
 *
 * A completion belongs to one student's enrolment. It is sent again only while
 * that enrolment is among the signed-in student's own (their learning list),
 * so another student signed in on the same device never records it.
 */
import { isJsonMap } from './api_types';
import { getAuthToken } from './auth_token_store';
import { getMyLearning } from './catalogue_api';
import { keptList, parseKept, type Settlement, type SettleReport, settleInto, settlementOf } from './kept_list';
import { postLectureProgress } from './learner_records_api';
import { field, runCandidates } from './request_core';

/** Its own key in the encrypted store, beside the payment receipts. */
export const PENDING_PROGRESS_KEY = 'pending_progress';

export interface PendingCompletion {
  courseId: string;
  lectureId: string;
  /** The id of the student's enrolment in the course (their learning entry). */
  enrollmentId: string;
}

export type ProgressOutcome = Settlement;

// Answers about this completion itself: the lesson is not (or no longer) part of the
// course, or the student is not enrolled. 401 (login), 408, 429 and 5xx say nothing,
// and neither does 409: an earlier lesson is not recorded yet, which may change.
const PROGRESS_RULE = { accepted: new Set([200]), refused: new Set([400, 403, 404, 410, 422]) };

function isCompletion(value: unknown): value is PendingCompletion {
  return (
    isJsonMap(value) &&
    (['courseId', 'lectureId', 'enrollmentId'] as const).every((k) => typeof value[k] === 'string' && value[k] !== '')
  );
}

const sameCompletion = (a: PendingCompletion, b: PendingCompletion) =>
  a.courseId === b.courseId && a.lectureId === b.lectureId && a.enrollmentId === b.enrollmentId;

export function parsePendingProgress(text: string | null): PendingCompletion[] {
  return parseKept(text, isCompletion);
}

const kept = keptList(PENDING_PROGRESS_KEY, isCompletion, sameCompletion);

export function pendingProgress(): Promise<PendingCompletion[]> {
  return kept.all();
}

export function keepPendingProgress(completion: PendingCompletion): Promise<void> {
  return isCompletion(completion) ? kept.keep(completion) : Promise.resolve();
}

export function forgetPendingProgress(completion: PendingCompletion): Promise<void> {
  return kept.forget(completion);
}

/** Drops every waiting completion unsent: the student chose to clear them from the device. */
export function forgetAllPendingProgress(): Promise<void> {
  return kept.clear();
}

/** How an update reply settles a completion; `null` stands for no usable reply at all. */
export function progressOutcomeOf(reply: { status: number; success: unknown } | null): ProgressOutcome {
  return settlementOf(reply, PROGRESS_RULE);
}

export async function sendCompletion(completion: PendingCompletion): Promise<ProgressOutcome> {
  const token = await getAuthToken();
  if (token === null) return 'unsettled';
  return runCandidates<ProgressOutcome>({
    attempt: async (base) => {
      const reply = await postLectureProgress(base, token, completion, 8000);
      return progressOutcomeOf({ status: reply.status, success: field(reply.body, 'success') });
    },
    unreachable: () => 'unsettled',
  });
}

/** The signed-in student's enrolment id for `courseId` in a learning list, or '' when it has none. */
export function enrollmentIdFor(learning: unknown, courseId: string): string {
  if (!Array.isArray(learning)) return '';
  for (const entry of learning as unknown[]) {
    if (!isJsonMap(entry) || !isJsonMap(entry.course)) continue;
    if (String(entry.course._id ?? '') !== courseId) continue;
    return typeof entry._id === 'string' ? entry._id : typeof entry._id === 'number' ? String(entry._id) : '';
  }
  return '';
}

export type ProgressResendReport = SettleReport<PendingCompletion>;

type AcceptedListener = (accepted: PendingCompletion[]) => void;
const listeners = new Set<AcceptedListener>();

/** Told of every completion a resend got accepted, whoever started the resend; returns the removal. */
export function onProgressAccepted(listener: AcceptedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export interface ResendOptions {
  /** Only this course's completions. */
  courseId?: string;
  /** The signed-in student's learning list when the caller has just read it; otherwise it is read here. */
  learning?: unknown;
  send?: (completion: PendingCompletion) => Promise<ProgressOutcome>;
}

/**
 * Sends the kept completions of the signed-in student again and drops the ones
 * the backend settled. Never throws: it runs in the background.
 */
export async function resendPendingProgress({
  courseId,
  learning,
  send = sendCompletion,
}: ResendOptions = {}): Promise<ProgressResendReport> {
  const report: ProgressResendReport = { accepted: [], refused: [], kept: [] };
  try {
    const due = (await pendingProgress()).filter((c) => courseId === undefined || c.courseId === courseId);
    if (due.length === 0) return report;
    let list = learning;
    if (list === undefined) {
      const mine = await getMyLearning();
      // Without the student's own list nothing can be matched to them: ask again later.
      if (mine.success !== true) return { ...report, kept: due };
      list = mine.learning;
    }
    // Lessons are recorded in order: after one that did not settle, a course's later ones wait.
    const waiting = new Set<string>();
    await settleInto(report, due, {
      send,
      forget: forgetPendingProgress,
      holds: (c) => waiting.has(c.courseId) || enrollmentIdFor(list, c.courseId) !== c.enrollmentId,
      unsettled: (c) => waiting.add(c.courseId),
    });
  } catch {
    // a store or network surprise leaves everything kept for the next time
  }
  if (report.accepted.length > 0) for (const listener of [...listeners]) listener(report.accepted);
  return report;
}
