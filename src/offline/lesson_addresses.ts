import {
  buildCurriculum,
  isMap,
  type JsonMap,
  type Lesson,
  lessonId,
  lessonSource,
  playableAddress,
  playbackHeaders,
} from '../screens/player/video_player_logic';
import { AppApiService } from '../services/app_api_service';
import type { LessonAddress } from './downloads';

// Files a video element plays as they are; a stream playlist (.m3u8, .mpd) is not one file.
const progressive = /\.(mp4|m4v|webm|mov|mkv)$/i;

/** The direct video file of a lesson that can be downloaded, with the headers its host asks for, or null. */
export function downloadAddress(lesson: JsonMap): LessonAddress | null {
  const source = lessonSource(lesson);
  const direct = playableAddress(source.videoUrl);
  if (direct !== null) return { url: direct.href, headers: {} };
  const playback = playableAddress(source.playbackUrl);
  if (playback !== null && progressive.test(playback.pathname))
    return { url: playback.href, headers: playbackHeaders(source) };
  // A lesson linked to a plain file on a host of its own plays that file directly, and so can be kept.
  const link = playableAddress(source.videoLink);
  if (link !== null && progressive.test(link.pathname)) return { url: link.href, headers: {} };
  return null;
}

const sizes = new Map<string, Promise<number | null>>();

/** The file's length from a HEAD request (asked once per address), or null when the server does not say. */
export function remoteSize(address: LessonAddress): Promise<number | null> {
  const key = address.url.replace(/[?#].*$/, '');
  let known = sizes.get(key);
  if (known === undefined) {
    known = fetch(address.url, { method: 'HEAD', headers: address.headers })
      .then((reply) => {
        const length = reply.ok ? reply.headers.get('content-length') : null;
        return length !== null && /^\d+$/.test(length) ? Number(length) : null;
      })
      .catch(() => null);
    sizes.set(key, known);
    void known.then((size) => size === null && sizes.delete(key));
  }
  return known;
}

/** A fresh signed address of one lesson, from the course as the server gives it now, or null. */
export async function freshAddress(courseId: string, lectureId: string): Promise<LessonAddress | null> {
  const details = await AppApiService.getCourseDetails(courseId);
  if (!details.success || details.fromDevice === true || !isMap(details.course)) return null;
  const fresh = buildCurriculum(details.course.chapters).lessons.find((l: Lesson) => lessonId(l) === lectureId);
  return fresh === undefined ? null : downloadAddress(fresh);
}
