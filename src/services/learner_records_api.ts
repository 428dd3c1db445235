/** Lesson progress, certificates, notifications, payments and the push-notification setting. */
import { fileSaver } from '../platform/file_saver';
import {
  isJsonMap,
  type CertificateDownloadResult,
  type JsonMap,
  type CertificatesResult,
  type LectureProgressResult,
  type NotificationMutationResult,
  type NotificationSettingsResult,
  type NotificationsResult,
  type PaymentsResult,
  type UpdateNotificationSettingsResult,
} from './api_types';
import { getAuthToken } from './auth_token_store';
import {
  NEXT_CANDIDATE,
  bearer,
  decodeBody,
  encodeComponent,
  field,
  getStudentItem,
  getStudentList,
  isTrue,
  jsonHeaders,
  notificationMutation,
  parseJson,
  runCandidates,
  sendEnvelope,
  sendRaw,
  textOr,
} from './request_core';

/** The one request that records a finished lesson, sent to one candidate backend. */
export function postLectureProgress(
  base: string,
  token: string,
  { courseId, lectureId }: { courseId: string; lectureId: string },
  limitMs: number,
): Promise<{ status: number; body: JsonMap }> {
  // Returns the status and body without judging them, so each caller decides what counts as
  // recorded. The caller also supplies the token and time limit, and `completed` is fixed to true:
  // this request cannot undo a completion.
  return sendEnvelope({
    method: 'POST',
    url: `${base}/enrollments/progress`,
    headers: jsonHeaders(token),
    body: JSON.stringify({ courseId, lectureId, completed: true }),
    limitMs,
    limit: 'whole',
  });
}

export async function updateLectureProgress(courseId: string, lectureId: string): Promise<LectureProgressResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Unauthenticated' };
  return runCandidates<LectureProgressResult>({
    attempt: async (base) => {
      const reply = await postLectureProgress(base, token, { courseId, lectureId }, 4000);
      if (reply.status !== 200) return NEXT_CANDIDATE;
      // The 200 is what counts as recorded; a reply without a progress record is still a success,
      // with null.
      return { success: true, progress: field(field(reply.body, 'data'), 'progress') ?? null };
    },
    unreachable: () => ({ success: false, message: 'Progress update failed' }),
  });
}

export async function getMyCertificates(): Promise<CertificatesResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, certificates: [], message: 'Unauthenticated' };
  return runCandidates<CertificatesResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'GET',
        url: `${base}/certificates/my-certificates`,
        headers: jsonHeaders(token),
        limitMs: 4000,
        limit: 'whole',
      });
      // Unlike the course reads, whatever status comes back ends the run: a refusal is returned
      // with the backend's own message instead of being lost by moving on to another candidate.
      if (status === 200) {
        const data = field(body, 'data');
        const list = isJsonMap(data) ? field(data, 'data') : undefined;
        // A 200 of another shape gives an empty list, not a failure: { data: { data: [c] } }
        // yields [c], while { data: [c] } yields [].
        return { success: true, certificates: Array.isArray(list) ? list : [] };
      }
      return {
        success: false,
        certificates: [],
        message: textOr(field(body, 'message'), 'Could not load certificates.'),
      };
    },
    unreachable: () => ({ success: false, certificates: [], message: 'Could not connect to load certificates.' }),
  });
}

export const DEFAULT_CERTIFICATE_NAME = 'Course-Certificate';

// Bidirectional overrides could make a name read differently from what it is.
const invisibleOrControl = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Reduces a suggested name to a plain file name for the Downloads folder: no
 * folders, no "..", no control or reserved characters, at most 100 characters.
 */
export function plainFileName(suggested: string): string {
  // Invisible characters go first, because one sitting between two dots would otherwise hide the
  // pair from the ".." step below and leave it behind once removed.
  let name = suggested.replace(invisibleOrControl, '');
  // Both kinds of slash count as separators and only the last part survives: "a/b\c" becomes "c",
  // and "a/" becomes empty and ends as the default name.
  const segments = name.split(/[\\/]/);
  name = segments[segments.length - 1];
  // Reserved characters turn into underscores, runs of dots shrink to one, and then the ends are
  // trimmed: " My: a..b. " becomes "My_ a.b".
  name = name
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  // Array.from splits by code point, so the cut at 100 cannot halve an emoji. The cut may leave a
  // space or dot at the end, so the end is trimmed again: 99 letters, a space and more text come
  // out as the 99 letters.
  name = Array.from(name)
    .slice(0, 100)
    .join('')
    .replace(/[\s.]+$/, '');
  // A name made of dots or spaces alone is empty by now; a file still needs a name.
  return name === '' ? DEFAULT_CERTIFICATE_NAME : name;
}

/** The certificate's name from `content-disposition`, without its ".pdf" ending. */
export function certificateFileName(contentDisposition: string | null): string {
  // The name ends at a quote or semicolon, so `attachment; filename="CSS Basics.pdf"; size=9`
  // gives "CSS Basics". A null header is searched as empty text and finds nothing.
  const match = /filename="?([^";]+)"?/.exec(contentDisposition ?? '');
  const suggested = match === null ? `${DEFAULT_CERTIFICATE_NAME}.pdf` : match[1];
  // The ending is taken off before cleaning, so it does not use up any of the 100 characters.
  // saveCertificatePdf passes ".pdf" to the file saver separately, and leaving it here would put
  // it in twice.
  return plainFileName(suggested.replace(/\.pdf$/i, ''));
}

function startsWithPdfSignature(bytes: Uint8Array): boolean {
  const signature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/**
 * Turns a failed download's body into a message. The backend's text is used only when the body is
 * a JSON map with a string `message`; a web page sent with 403 gives "Certificate download failed
 * (403)."
 */
function refusalMessage(status: number, bytes: Uint8Array, contentType: string | null): string {
  const fallback = `Certificate download failed (${status}).`;
  try {
    const json = parseJson(decodeBody(bytes, contentType));
    const message = isJsonMap(json) ? field(json, 'message') : undefined;
    if (typeof message === 'string') return message;
  } catch {
    // Not readable as JSON: the status message stands.
  }
  return fallback;
}

export async function downloadCourseCertificate(courseId: string): Promise<CertificateDownloadResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Please login to download your certificate' };
  return runCandidates<CertificateDownloadResult>({
    attempt: async (base) => {
      // The reply is a file, so it is fetched as raw bytes and not as a JSON envelope, with 30
      // seconds allowed where the JSON reads above allow 4.
      const raw = await sendRaw({
        method: 'GET',
        url: `${base}/certificates/course/${encodeComponent(courseId)}/pdf`,
        headers: { Authorization: bearer(token), Accept: 'application/pdf' },
        limitMs: 30000,
        limit: 'whole',
      });
      // A refusal is a final answer: the student sees it, and no further candidate is asked.
      if (raw.status !== 200) {
        return { success: false, message: refusalMessage(raw.status, raw.bytes, raw.headers.get('content-type')) };
      }
      // A 200 may still carry a web page or an error text. Checking the first five bytes keeps
      // such a body from being saved under a .pdf name.
      if (!startsWithPdfSignature(raw.bytes)) {
        return { success: false, message: 'The certificate response was not a valid PDF.' };
      }
      return {
        success: true,
        bytes: raw.bytes,
        fileName: certificateFileName(raw.headers.get('content-disposition')),
      };
    },
    unreachable: () => ({
      success: false,
      message: 'Could not connect to download the certificate. Please try again.',
    }),
  });
}

/**
 * Saves the PDF as Downloads/Vantiro/<name>.pdf and gives the folder shown to
 * the student. The file saver's errors are not caught: the caller reports them.
 */
export async function saveCertificatePdf(bytes: Uint8Array, fileName: string): Promise<string> {
  // The name is cleaned here as well, because callers may pass any text. Cleaning a name that is
  // already plain changes nothing.
  const file = {
    name: plainFileName(fileName),
    bytes,
    ext: '.pdf',
    includeExtInName: true,
    mimeType: 'application/pdf',
    subFolder: 'Vantiro',
  };
  // The save must finish first: if it throws, no folder is reported for a file that was not
  // written.
  await fileSaver.saveToDownloads(file);
  return fileSaver.whereSaved(file);
}

export function getMyNotifications(): Promise<NotificationsResult> {
  return getStudentList('/notifications', 'notifications');
}

/**
 * The id becomes part of the path, so it is encoded to keep a slash or question mark in it from
 * changing the address.
 */
export function markNotificationRead(id: string): Promise<NotificationMutationResult> {
  return notificationMutation(`/notifications/${encodeComponent(id)}/read`);
}

export function markAllNotificationsRead(): Promise<NotificationMutationResult> {
  return notificationMutation('/notifications/read-all');
}

export function getMyPayments(): Promise<PaymentsResult> {
  return getStudentList('/payments', 'payments');
}

export function getNotificationSettings(): Promise<NotificationSettingsResult> {
  return getStudentItem('/notifications/settings');
}

export async function updateNotificationSettings(pushEnabled: boolean): Promise<UpdateNotificationSettingsResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Unauthenticated' };
  // Built once, outside the attempt, so each candidate is sent the same setting.
  const body = JSON.stringify({ pushEnabled });
  return runCandidates<UpdateNotificationSettingsResult>({
    attempt: async (base) => {
      const reply = await sendEnvelope({
        method: 'PATCH',
        url: `${base}/notifications/settings`,
        headers: jsonHeaders(token),
        body,
        limitMs: 8000,
        limit: 'whole',
      });
      if (reply.status === 200 && isTrue(field(reply.body, 'success'))) {
        // Reports the value the backend says it stored, not the one asked for; null means the
        // reply did not name it.
        return { success: true, pushEnabled: field(field(reply.body, 'data'), 'pushEnabled') ?? null };
      }
      // Any other answer ends the run with a message, so a refused change is not offered to the
      // next candidate.
      return {
        success: false,
        message: textOr(field(reply.body, 'message'), 'Could not update notification settings.'),
      };
    },
    unreachable: () => ({ success: false, message: 'Could not connect to update notification settings.' }),
  });
}
