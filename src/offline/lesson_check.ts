/**
 * A stored lesson counts only when it is whole and is a video: its size equals the
 * length the reply announced, and it begins as a video container does. Anything else
 * (a cut reply, an error page served with 200, a server that ignored the range) is
 * thrown away rather than shown as downloaded.
 */

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return bytes.every((byte, i) => head[at + i] === byte);
}

/** Matroska/WebM (EBML), MP4/QuickTime ("ftyp" box) or MPEG transport stream. */
export function looksLikeVideo(head: Uint8Array): boolean {
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return true;
  if (startsWith(head, [0x66, 0x74, 0x79, 0x70], 4)) return true;
  return head.length > 188 ? head[0] === 0x47 && head[188] === 0x47 : false;
}

export type LessonCheck = { ok: true } | { ok: false; reason: string };

export function checkLesson(size: number, expected: number | null, head: Uint8Array): LessonCheck {
  if (expected === null) return { ok: false, reason: 'The server did not say how long the file is' };
  if (size !== expected) return { ok: false, reason: `Received ${size} of ${expected} bytes` };
  if (!looksLikeVideo(head)) return { ok: false, reason: 'The file is not a video' };
  return { ok: true };
}
