/**
 * Pure rules of the lesson player: turning course details into chapters and
 * lessons, the unlock rule, choosing a lesson's video source, and the page
 * script injected into the video service's embed page.
 */

import { settings } from '../../config';

export type JsonMap = { [key: string]: unknown };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A lesson: a copy of one `lectures` entry with `chapterId` and `chapterTitle` added. */
export type Lesson = JsonMap & { chapterId: string; chapterTitle: string };

export interface ChapterSection {
  readonly id: string;
  readonly title: string;
  /** Positions in the flat lesson list, ascending, never empty. */
  readonly lessonIndexes: readonly number[];
}

/** The text form of a value read from a reply; absent values read as the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A lesson's id as the unlock and completion tests see it. */
export function lessonId(lesson: JsonMap | undefined): string {
  return lesson === undefined ? '' : textOf(lesson._id);
}

export function buildCurriculum(source: unknown): { lessons: Lesson[]; chapters: ChapterSection[] } {
  const lessons: Lesson[] = [];
  const chapters: ChapterSection[] = [];
  const elements = Array.isArray(source) ? source : [];
  elements.forEach((element: unknown, i) => {
    if (!isMap(element)) return;
    const rawId = textOf(element._id).trim();
    const id = rawId === '' ? `chapter-${i}` : rawId;
    const rawTitle = textOf(element.title).trim();
    const title = rawTitle === '' ? `Chapter ${i + 1}` : rawTitle;
    const lectures = Array.isArray(element.lectures) ? element.lectures : [];
    const lessonIndexes: number[] = [];
    for (const entry of lectures as unknown[]) {
      if (!isMap(entry)) continue;
      lessonIndexes.push(lessons.length);
      lessons.push({ ...entry, chapterId: id, chapterTitle: title });
    }
    if (lessonIndexes.length > 0) chapters.push({ id, title, lessonIndexes });
  });
  return { lessons, chapters };
}

/** The completed lesson ids of the student's learning entry for `courseId`. */
export function completedIdsFor(learning: unknown, courseId: string): Set<string> {
  if (!Array.isArray(learning)) return new Set();
  const entry = (learning as unknown[]).find(
    (item) => isMap(item) && isMap(item.course) && textOf(item.course._id) === courseId,
  ) as JsonMap | undefined;
  if (entry === undefined || !Array.isArray(entry.completedLectureIds)) return new Set();
  return new Set((entry.completedLectureIds as unknown[]).map(textOf));
}

/** Position of the first lesson not yet completed, or -1 when every lesson is. */
export function firstIncompleteIndex(lessons: readonly JsonMap[], completed: ReadonlySet<string>): number {
  return lessons.findIndex((lesson) => !completed.has(lessonId(lesson)));
}

/** A lesson can be watched only when every earlier lesson of the course is complete. */
export function isUnlocked(lessons: readonly JsonMap[], completed: ReadonlySet<string>, index: number): boolean {
  if (index < 1) return true;
  for (let i = 0; i < index && i < lessons.length; i++) {
    if (!completed.has(lessonId(lessons[i]))) return false;
  }
  return true;
}

/** The lesson picked in the course's curriculum, when it is in the course and may be watched now. */
export function pickedLessonIndex(
  lessons: readonly JsonMap[],
  completed: ReadonlySet<string>,
  picked: string | null,
): number | null {
  if (picked === null || picked === '') return null;
  const index = lessons.findIndex((lesson) => lessonId(lesson) === picked);
  if (index < 0) return null;
  return isUnlocked(lessons, completed, index) ? index : null;
}

export function chapterIndexOf(chapters: readonly ChapterSection[], lessonIndex: number): number {
  return chapters.findIndex((chapter) => chapter.lessonIndexes.includes(lessonIndex));
}

// ---------------------------------------------------------------------------
// Video source

export interface LessonSource {
  embedUrl: string;
  playbackUrl: string;
  videoUrl: string;
  videoLink: string;
  isServiceLesson: boolean;
}

export function lessonSource(lesson: JsonMap): LessonSource {
  return {
    embedUrl: textOf(lesson.bunnyEmbedUrl).trim(),
    playbackUrl: textOf(lesson.bunnyPlaybackUrl).trim(),
    videoUrl: textOf(lesson.videoUrl).trim(),
    videoLink: textOf(lesson.videoLink).trim(),
    isServiceLesson: textOf(lesson.sourceType).trim() === 'BUNNY',
  };
}

/** The headers of the direct fallback after a not-found embed page. */
export function playbackHeaders(source: LessonSource): Record<string, string> {
  return source.embedUrl === '' ? {} : { Referer: source.embedUrl };
}

function parse(text: string): URL | null {
  if (text === '') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** An http or https address with a host part, or null. */
export function playableAddress(text: string): URL | null {
  const url = parse(text);
  if (url === null || url.host === '') return null;
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The development build's one plain-http embed origin, when it names one. */
function isDevelopmentEmbedOrigin(url: URL): boolean {
  const configured = parse(settings.developmentEmbedOrigin);
  return configured !== null && configured.protocol === 'http:' && url.protocol === 'http:' && url.origin === configured.origin;
}

/** The embed page must be served over https (or come from the development build's own local server). */
export function embedAddress(text: string): URL | null {
  const url = parse(text);
  return url !== null && url.host !== '' && (url.protocol === 'https:' || isDevelopmentEmbedOrigin(url)) ? url : null;
}

/** The embed address to load: with `autoplay=true` when the lesson should start by itself. */
export function embedLoadUrl(embed: URL, autoplay: boolean): string {
  if (!autoplay) return embed.href;
  const url = new URL(embed.href);
  url.searchParams.set('autoplay', 'true');
  return url.href;
}

/** The direct addresses to try, in order: the primary one and at most one fallback. */
export function directCandidates(source: LessonSource): URL[] | null {
  const primaryText =
    source.videoUrl !== '' ? source.videoUrl : source.isServiceLesson ? source.playbackUrl : source.videoLink;
  const primary = playableAddress(primaryText);
  if (primary === null) return null;
  const candidates = [primary];
  if (source.isServiceLesson && source.playbackUrl !== '') {
    const fallback = playableAddress(source.playbackUrl);
    if (fallback !== null && fallback.href !== primary.href) candidates.push(fallback);
  }
  return candidates;
}

/** The direct address used after the embed page answered 404. */
export function notFoundFallback(source: LessonSource): URL | null {
  return playableAddress(source.videoUrl !== '' ? source.videoUrl : source.playbackUrl);
}

export interface VideoHosts {
  /** The video service's fixed embed host. */
  embedHost: string;
  /** Delivery-domain suffixes, each beginning with a dot. */
  deliverySuffixes: readonly string[];
}

export function isBunnyHost(address: string | null | undefined, loadEmbedHost: string, hosts: VideoHosts): boolean {
  const parsed = address == null ? null : parse(address);
  const host = parsed === null ? '' : parsed.hostname.toLowerCase();
  if (host === '') return false;
  if (host === loadEmbedHost || host === hosts.embedHost) return true;
  return hosts.deliverySuffixes.some((suffix) => suffix !== '' && host.endsWith(suffix));
}

/** Whether the embed view may follow a navigation: https pages on the video service's hosts only. */
export function isAllowedEmbedNavigation(address: string, loadEmbedHost: string, hosts: VideoHosts): boolean {
  if (address === 'about:blank') return true;
  const parsed = parse(address);
  if (parsed === null) return false;
  return (parsed.protocol === 'https:' || isDevelopmentEmbedOrigin(parsed)) && isBunnyHost(address, loadEmbedHost, hosts);
}

export const errorTextLimit = 180;

export function cutErrorText(text: string): string {
  const chars = Array.from(text);
  return chars.length > errorTextLimit ? `${chars.slice(0, errorTextLimit).join('')}…` : text;
}

export function playbackFailureMessage(host: string, error: unknown): string {
  let text = '';
  if (error instanceof Error) text = error.message;
  else if (error !== undefined && error !== null) text = textOf(error);
  if (text === '') text = 'Unknown playback error';
  return `Video could not play from ${host}. Check the Bunny video ID, library, and delivery hostname. ${cutErrorText(text)}`;
}

export const playerMessages = {
  noCourse: 'Select a course from My Learning to start watching.',
  loadFailed: 'Could not load course lessons.',
  noVideo: 'This lesson does not have a playable video yet.',
  invalidEmbed: 'This lesson has an invalid Bunny video URL.',
  videoLoadFailed: 'Could not load this lesson video.',
  embedNotFound: 'This Bunny video was not found. Check the video ID and library in Bunny Stream.',
  progressFailed: 'Lesson finished, but progress could not be saved.',
  progressImpossible: 'Lesson progress could not be saved.',
  certificateFailed: 'Could not download the certificate.',
  notOffline: 'Not available offline',
} as const;

// ---------------------------------------------------------------------------
// End of video

/** Name of the script channel on which the page reports the end of the video. */
export const endChannelName = 'VideoEnded';
export const endedMessage = 'ended';

/**
 * The event name of a message posted to the embed page's window: the data itself
 * when it is text, else the first truthy of its `event`, `type` and `name`.
 * Mirrors the rule of `pageScript`.
 */
export function messageEventName(raw: unknown): string {
  let data = raw;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // keep the text
    }
  }
  if (typeof data === 'string') return data;
  if (typeof data !== 'object' || data === null) return '';
  const fields = data as JsonMap;
  const name = fields.event || fields.type || fields.name || '';
  return String(name);
}

export function isEndedEvent(raw: unknown): boolean {
  return messageEventName(raw).toLowerCase().includes(endedMessage);
}

// ---------------------------------------------------------------------------
// Position and speed

/** Name of the script channel on which the page reports how far the video has played. */
export const progressChannelName = 'VideoProgress';

export interface ProgressReport {
  seconds: number;
  duration: number;
}

/** A report is "<seconds>/<duration>", two plain decimal numbers; anything else is ignored. */
export function parseProgressReport(text: string): ProgressReport | null {
  const match = /^(\d{1,6}(?:\.\d{1,6})?)\/(\d{1,6}(?:\.\d{1,6})?)$/.exec(text);
  if (match === null) return null;
  const seconds = Number(match[1]);
  const duration = Number(match[2]);
  return duration > 0 && seconds <= duration ? { seconds, duration } : null;
}

export function progressReportText(seconds: number, duration: number): string | null {
  if (!Number.isFinite(seconds) || !Number.isFinite(duration) || duration <= 0 || seconds < 0) return null;
  const text = `${Math.min(seconds, duration).toFixed(2)}/${duration.toFixed(2)}`;
  return parseProgressReport(text) === null ? null : text;
}

/**
 * The report in a message the embed page's player posts to its window
 * ({event: 'timeupdate', value: {seconds, duration}}), or null.
 */
export function progressReportOf(raw: unknown): string | null {
  let data = raw;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isMap(data) || data.event !== 'timeupdate' || !isMap(data.value)) return null;
  const { seconds, duration } = data.value;
  return typeof seconds === 'number' && typeof duration === 'number' ? progressReportText(seconds, duration) : null;
}

/** A request to the embed page's player, in the player's own message form. */
export function playbackCommand(
  command:
    | { method: 'setCurrentTime' | 'setPlaybackRate'; value: number }
    | { method: 'addEventListener'; value: 'timeupdate' }
    | { method: 'showCaptions'; value: boolean }
    | { method: 'pause'; value?: undefined },
): string {
  return JSON.stringify({
    context: 'player.js',
    version: '0.0.11',
    method: command.method,
    value: command.value,
    ...(command.method === 'addEventListener' ? { listener: 'vantiro-progress' } : {}),
  });
}

/**
 * Run in the embed page after every finished load: reports the end of the video
 * on the "VideoEnded" channel, from the player's window messages or from any
 * `video` element's own 'ended' event, and how far it has played on the
 * "VideoProgress" channel, about once a second. It also carries out the seek and
 * speed requests posted to the window in the player's message form, on every
 * `video` element, once the element can take them. Several copies may be live at
 * once; the screen ignores repeated reports.
 */
export const pageScript = `(function () {
  function post(channel, text) {
    try {
      if (window[channel] && typeof window[channel].postMessage === 'function') window[channel].postMessage(text);
    } catch (e) {}
  }
  function notifyEnded() {
    post('${endChannelName}', '${endedMessage}');
  }
  var wanted = { seek: null, rate: null, captions: null };
  function apply(video) {
    if (wanted.captions !== null) {
      for (var t = 0; t < video.textTracks.length; t++) video.textTracks[t].mode = wanted.captions ? 'showing' : 'hidden';
    }
    if (wanted.rate !== null) {
      video.defaultPlaybackRate = wanted.rate;
      video.playbackRate = wanted.rate;
    }
    if (wanted.seek !== null && video.readyState >= 1) {
      video.currentTime = Math.min(wanted.seek, video.duration || wanted.seek);
      wanted.seek = null;
    }
  }
  var lastReport = 0;
  function report(video) {
    var now = Date.now();
    if (now - lastReport < 1000 || !(video.duration > 0) || !isFinite(video.duration)) return;
    lastReport = now;
    post('${progressChannelName}', Math.min(video.currentTime, video.duration).toFixed(2) + '/' + video.duration.toFixed(2));
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (typeof data === 'string') {
      try { data = JSON.parse(data); } catch (e) {}
    }
    var name = typeof data === 'string' ? data : (data && (data.event || data.type || data.name)) || '';
    if (String(name).toLowerCase().indexOf('${endedMessage}') !== -1) notifyEnded();
    if (data && data.context === 'player.js' && data.method === 'pause') {
      var playing = document.querySelectorAll('video');
      for (var p = 0; p < playing.length; p++) playing[p].pause();
      return;
    }
    var captions = data && data.context === 'player.js' && data.method === 'showCaptions' && typeof data.value === 'boolean';
    if (captions) wanted.captions = data.value;
    if (captions || (data && data.context === 'player.js' && typeof data.value === 'number' && isFinite(data.value) && data.value >= 0)) {
      if (captions) wanted.captions = data.value;
      else if (data.method === 'setCurrentTime') wanted.seek = data.value;
      else if (data.method === 'setPlaybackRate' && data.value > 0 && data.value <= 4) wanted.rate = data.value;
      else return;
      var videos = document.querySelectorAll('video');
      for (var i = 0; i < videos.length; i++) apply(videos[i]);
    }
  });
  function bindVideos() {
    var videos = document.querySelectorAll('video');
    for (var i = 0; i < videos.length; i++) {
      var video = videos[i];
      if (video.dataset.vantiroEndListener) continue;
      video.dataset.vantiroEndListener = 'true';
      video.addEventListener('ended', notifyEnded);
      (function (v) {
        v.addEventListener('loadedmetadata', function () { apply(v); });
        v.addEventListener('timeupdate', function () { report(v); });
        v.addEventListener('seeked', function () { lastReport = 0; report(v); });
      })(video);
      apply(video);
    }
  }
  bindVideos();
  new MutationObserver(bindVideos).observe(document.documentElement, { childList: true, subtree: true });
})();
true;`;

// ---------------------------------------------------------------------------
// Layout texts

export function joinPresent(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function progressFraction(completedCount: number, lessonCount: number): number {
  if (lessonCount <= 0) return 0;
  return Math.min(1, Math.max(0, completedCount / lessonCount));
}
