import { AppState } from 'react-native';

import { settings } from '../../config';
import { CourseState } from '../../data/course_state';
import { placeChanged } from '../../navigation/addresses';
import { type Cue, cueTextAt } from '../../data/webvtt';
import { webPlayers } from '../../platform/web_view';
import type { WebPlayerController } from '../../platform/web_view_contract';
import { videoPlayers } from '../../platform/video_player';
import type { NativeVideoPlayer } from '../../platform/video_player_contract';
import { fullscreen } from '../../platform/display_fullscreen';
import { AppApiService, enrollmentIdFor, type PendingCompletion } from '../../services/app_api_service';
import { currentPreferences } from '../../services/app_preferences';
import { lightColors } from '../../theme/colors';
import { showActionNotice, showNotice } from '../../widgets/notice';
import { lessonDownloads } from '../../offline/lesson_downloads';
import { networkState } from '../../platform/network_state';
import {
  formatPlaybackTime,
  nextSpeed,
  PositionKeeper,
  positionKey,
  savedPlace,
  savedSpeed,
  saveSpeed,
} from './playback_memory';
import { loadCues, saveCaptions, savedCaptions } from './captions';
import { type LessonPlace, placesFrom, resumePoint, startedLessons } from './lesson_places';
import { PositionReporter } from './position_reports';
import {
  buildCurriculum,
  type ChapterSection,
  completedIdsFor,
  directCandidates,
  embedAddress,
  embedLoadUrl,
  endChannelName,
  endedMessage,
  firstIncompleteIndex,
  pickedLessonIndex,
  isAllowedEmbedNavigation,
  isBunnyHost,
  isMap,
  isUnlocked,
  type JsonMap,
  type Lesson,
  lessonId,
  lessonSource,
  notFoundFallback,
  pageScript,
  parseProgressReport,
  playbackCommand,
  progressChannelName,
  playbackFailureMessage,
  playbackHeaders,
  playerMessages,
  textOf,
  type VideoHosts,
} from './video_player_logic';

export interface PlayerState {
  courseData: JsonMap | null;
  lessons: Lesson[];
  chapters: ChapterSection[];
  expandedChapterIds: Set<string>;
  completedLessonIds: Set<string>;
  nativePlayer: NativeVideoPlayer | null;
  /** Shown in the cinema; it may not have been asked for a page yet. */
  webPlayer: WebPlayerController | null;
  /** The web player's page has finished loading. */
  pageShown: boolean;
  currentIndex: number;
  loadGeneration: number;
  loading: boolean;
  enrolled: boolean;
  savingProgress: boolean;
  downloadingCertificate: boolean;
  endHandled: boolean;
  courseComplete: boolean;
  autoplayRequested: boolean;
  message: string | null;
  /** The chosen playback speed, kept across lessons and runs. */
  playbackRate: number;
  /** Captions wanted, kept across lessons and runs. */
  captionsOn: boolean;
  /** The current lesson's cues (none until read, or when it has none). */
  captionCues: Cue[];
  /** The cue text at the direct player's time, drawn over the video; '' between cues. */
  captionText: string;
  /** The video fills the display. */
  fullscreen: boolean;
  /** No server answered: the course is the device's copy, and only downloaded lessons play. */
  fromDevice: boolean;
  /** Lessons left part-way on any device, with the place (seconds). */
  startedLessonIds: Map<string, number>;
  /** Moments of the current lesson's notes and bookmarks (seconds), marked on the seek bar. */
  noteMarks: number[];
}

function videoHosts(): VideoHosts {
  return { embedHost: settings.videoEmbedHost.toLowerCase(), deliverySuffixes: settings.videoDeliverySuffixes };
}

/**
 * The player's state and operations. Loads, callbacks and replies may arrive
 * in any order, so every step after a wait checks that the screen is still
 * shown and, for video loads, that its generation is still the current one.
 */
function resumedNotice(seconds: number): string {
  return `Resumed at ${formatPlaybackTime(seconds)}`;
}

export const savedOnDeviceNotice = 'Lesson complete. Your progress will be sent when you are back online.';

export class PlayerSession {
  readonly s: PlayerState = {
    courseData: null,
    lessons: [],
    chapters: [],
    expandedChapterIds: new Set(),
    completedLessonIds: new Set(),
    nativePlayer: null,
    webPlayer: null,
    pageShown: false,
    currentIndex: 0,
    loadGeneration: 0,
    loading: true,
    enrolled: false,
    savingProgress: false,
    downloadingCertificate: false,
    endHandled: false,
    courseComplete: false,
    autoplayRequested: false,
    message: null,
    playbackRate: 1,
    captionsOn: false,
    captionCues: [],
    captionText: '',
    fullscreen: false,
    fromDevice: false,
    startedLessonIds: new Map(),
    noteMarks: [],
  };

  /**
   * A web player on screen before the lessons arrive, for the first lesson:
   * its frame is in place, so an embed page starts loading the moment its
   * address is known rather than after the lesson is drawn.
   */
  private firstWebPlayer: WebPlayerController | null;

  /** The student's enrolment in this course, which their kept completions carry. */
  private enrollmentId = '';
  /** Nothing has been played or picked since the course opened. */
  private untouched = true;
  /** The lesson whose end was reported but could not be recorded, while it is current. */
  private unrecordedEnd: number | null = null;
  private stopListening: (() => void) | null = null;
  /** Where the current load's lesson was left last time (read as the load starts), and where it is now. */
  private resume: { generation: number; at: Promise<number | null> } | null = null;
  private positionKeeper: PositionKeeper | null = null;
  private positionReporter: PositionReporter | null = null;
  /** The backend's places in this course's lessons (from any device); empty when it has none to give. */
  private places = new Map<string, LessonPlace>();
  /** The backend keeps places: reports are worth sending. */
  private placesKept = true;
  /** The student's learning list as read when the course opened: whose records the outbox may send. */
  private learning: unknown = undefined;
  private readonly stopWatchingApp: () => void;
  /** A note's moment to open the picked lesson at, once, instead of where it was left. */
  private moment: { lessonId: string; seconds: number } | null = null;
  /** The embed page's last reported time in the current load. */
  private pageTime: number | null = null;
  private speedChosen = false;
  private captionsChosen = false;
  /** The student's Autoplay Lessons choice, as kept when the player opened. */
  private readonly autoplayNext = currentPreferences().autoplayLessons;

  constructor(
    private readonly alive: () => boolean,
    private readonly rebuild: () => void,
  ) {
    // Going to the background is leaving the lesson, as far as the place in it is concerned.
    const watching = AppState.addEventListener('change', (state) => {
      if (state !== 'active') this.positionReporter?.flush();
    });
    this.stopWatchingApp = () => watching.remove();
    this.firstWebPlayer = webPlayers.create();
    this.s.webPlayer = this.firstWebPlayer;
    void savedSpeed().then((rate) => {
      if (this.speedChosen || rate === this.s.playbackRate) return;
      this.s.playbackRate = rate;
      this.applySpeed();
      this.refresh();
    });
    void savedCaptions().then((on) => {
      if (this.captionsChosen || on === this.s.captionsOn) return;
      this.s.captionsOn = on;
      this.applyCaptions();
      this.refresh();
    });
  }

  /** No lesson will play here: the waiting web player goes. */
  private dropFirstWebPlayer(): void {
    if (this.s.webPlayer !== null && this.s.webPlayer === this.firstWebPlayer) this.s.webPlayer = null;
    this.firstWebPlayer = null;
  }

  private refresh(): void {
    if (this.alive()) this.rebuild();
  }

  private isCurrent(generation: number): boolean {
    return this.alive() && this.s.loadGeneration === generation;
  }

  /** The lesson on show is the player's place: its address names it. */
  private lessonShown(): void {
    const lesson = this.s.lessons[this.s.currentIndex];
    const id = lesson === undefined ? '' : lessonId(lesson);
    CourseState.instance.shownLessonId = id === '' ? null : id;
    placeChanged();
  }

  async loadCourse(): Promise<void> {
    const s = this.s;
    const courseId = CourseState.instance.courseId;
    this.stopListening?.();
    this.stopListening = AppApiService.onProgressAccepted((accepted) => this.completionsAccepted(accepted));
    if (courseId === null || courseId === '') {
      this.dropFirstWebPlayer();
      s.loading = false;
      s.message = playerMessages.noCourse;
      this.refresh();
      return;
    }
    let details: Awaited<ReturnType<typeof AppApiService.getCourseDetails>>;
    let learning: Awaited<ReturnType<typeof AppApiService.getMyLearning>>;
    try {
      let positions: Awaited<ReturnType<typeof AppApiService.getCoursePositions>>;
      [details, learning, positions] = await Promise.all([
        AppApiService.getCourseDetails(courseId),
        AppApiService.getMyLearning(),
        AppApiService.getCoursePositions(courseId),
      ]);
      this.places = positions.success ? placesFrom(positions.positions) : new Map();
      this.placesKept = positions.success || !positions.notAvailable;
    } catch {
      if (!this.alive()) return;
      this.dropFirstWebPlayer();
      s.loading = false;
      s.message = playerMessages.loadFailed;
      this.rebuild();
      return;
    }
    if (!this.alive()) return;
    if (details.success !== true || !isMap(details.course)) {
      this.dropFirstWebPlayer();
      s.loading = false;
      s.message = (details.success === true ? '' : textOf(details.message)) || playerMessages.loadFailed;
      this.rebuild();
      return;
    }
    const course = details.course;
    const { lessons, chapters } = buildCurriculum(course.chapters);
    const completed = completedIdsFor(learning.learning, courseId);
    const firstIncomplete = firstIncompleteIndex(lessons, completed);
    const picked = pickedLessonIndex(lessons, completed, CourseState.instance.takeLesson());
    const moment = CourseState.instance.takeMoment();
    this.moment = picked === null || moment === null ? null : { lessonId: lessonId(lessons[picked]), seconds: moment };
    const current = picked ?? (firstIncomplete >= 0 ? firstIncomplete : Math.max(0, lessons.length - 1));
    const openChapter = chapters.find((chapter) => chapter.lessonIndexes.includes(current));

    s.loading = false;
    s.courseData = course;
    s.enrolled = details.isEnrolled === true;
    s.lessons = lessons;
    s.chapters = chapters;
    s.completedLessonIds = completed;
    s.currentIndex = current;
    this.lessonShown();
    s.expandedChapterIds = new Set(openChapter === undefined ? [] : [openChapter.id]);
    s.courseComplete = lessons.length > 0 && firstIncomplete === -1;
    s.message = null;
    s.fromDevice = details.fromDevice === true;
    s.startedLessonIds = startedLessons(this.places, completed);
    this.enrollmentId = enrollmentIdFor(learning.learning, courseId);
    this.learning = learning.success ? learning.learning : undefined;
    // Before the rebuild: the first lesson's page starts before the screen is drawn around it.
    if (s.enrolled && lessons.length > 0) void this.loadVideo();
    else this.dropFirstWebPlayer();
    this.rebuild();
    // Completions of this course that an earlier visit could not record.
    if (s.enrolled) void AppApiService.resendPendingProgress({ courseId, learning: learning.learning });
  }

  /**
   * Kept completions the backend has now accepted: they join the completed set
   * as if their first update had succeeded.
   */
  private completionsAccepted(accepted: readonly PendingCompletion[]): void {
    const s = this.s;
    const courseId = CourseState.instance.courseId;
    if (!this.alive() || s.loading || this.enrollmentId === '') return;
    const known = new Set(s.lessons.map((lesson) => lessonId(lesson)));
    const ids = accepted
      .filter((c) => c.courseId === courseId && c.enrollmentId === this.enrollmentId)
      .map((c) => c.lectureId)
      .filter((id) => known.has(id) && !s.completedLessonIds.has(id));
    if (ids.length === 0) return;
    s.completedLessonIds = new Set([...s.completedLessonIds, ...ids]);
    const index = s.currentIndex;
    const currentDone = ids.includes(lessonId(s.lessons[index]));
    if (currentDone && s.message !== null && this.unrecordedEnd === index) s.message = null;
    this.rebuild();
    if (!currentDone || s.savingProgress) return;
    if (this.unrecordedEnd === index) {
      // The student watched it to the end here: carry on as the end would have.
      this.unrecordedEnd = null;
      s.endHandled = true;
      void this.afterRecordedEnd(index);
    } else if (this.untouched) {
      // Opened on a lesson that is now complete: go on to the first one that is not.
      const next = firstIncompleteIndex(s.lessons, s.completedLessonIds);
      if (next >= 0) void this.selectLesson(next);
      else {
        s.courseComplete = true;
        this.rebuild();
      }
    }
  }

  isLessonUnlocked(index: number): boolean {
    return isUnlocked(this.s.lessons, this.s.completedLessonIds, index);
  }

  async selectLesson(index: number, { autoplay = false }: { autoplay?: boolean } = {}): Promise<void> {
    const s = this.s;
    if (index < 0 || index >= s.lessons.length || index === s.currentIndex || !this.isLessonUnlocked(index)) return;
    this.untouched = false;
    this.unrecordedEnd = null;
    const chapterId = textOf(s.lessons[index].chapterId);
    s.currentIndex = index;
    this.lessonShown();
    s.courseComplete = false;
    s.message = null;
    if (chapterId !== '') s.expandedChapterIds = new Set([...s.expandedChapterIds, chapterId]);
    this.rebuild();
    s.autoplayRequested = autoplay;
    await this.loadVideo();
  }

  toggleChapter(id: string): void {
    const open = new Set(this.s.expandedChapterIds);
    if (open.has(id)) open.delete(id);
    else open.add(id);
    this.s.expandedChapterIds = open;
    this.rebuild();
  }

  async loadVideo(): Promise<void> {
    const s = this.s;
    s.loadGeneration += 1;
    const generation = s.loadGeneration;
    s.endHandled = false;

    this.positionKeeper?.flush();
    this.positionKeeper = null;
    this.positionReporter?.flush();
    this.positionReporter = null;
    this.resume = null;
    this.pageTime = null;
    s.noteMarks = [];
    this.withdrawStartOver();

    const previous = s.nativePlayer;
    const waiting = this.firstWebPlayer;
    this.firstWebPlayer = null;
    s.nativePlayer = null;
    // The first lesson keeps the waiting player (and its frame) on screen.
    s.webPlayer = waiting;
    s.pageShown = false;
    this.refresh();
    if (previous !== null) await previous.release();

    if (!this.isCurrent(generation)) return;
    const lesson = s.lessons[s.currentIndex];
    if (lesson === undefined) {
      s.webPlayer = null;
      return;
    }
    const source = lessonSource(lesson);
    const headers = playbackHeaders(source);
    s.captionCues = [];
    s.captionText = '';
    void loadCues(textOf(lesson.captionsUrl).trim()).then((cues) => {
      if (!this.isCurrent(generation)) return;
      s.captionCues = cues;
      this.applyCaptions();
    });
    const id = lessonId(lesson);
    const key = positionKey(this.enrollmentId, id);
    if (key !== null) {
      this.positionKeeper = new PositionKeeper(key);
      const there = this.places.get(id);
      const moment = this.moment?.lessonId === id ? this.moment.seconds : null;
      this.moment = null;
      this.resume = {
        generation,
        at: moment !== null ? Promise.resolve(moment) : savedPlace(key).then((here) => resumePoint(here, there)),
      };
      if (this.placesKept) this.positionReporter = new PositionReporter((place) => this.reportPlace(id, place));
    }
    const keeper = this.positionKeeper;
    const reporter = this.positionReporter;

    // A lesson on the device plays from there, with or without a network.
    const stored = await lessonDownloads.playbackAddress(lessonId(lesson)).catch(() => null);
    if (!this.isCurrent(generation)) return;
    if (stored !== null) {
      s.webPlayer = null;
      await this.loadNativeVideo(new URL(stored), generation, [], {});
      return;
    }
    if (s.fromDevice) {
      s.webPlayer = null;
      s.message = playerMessages.notOffline;
      this.rebuild();
      return;
    }

    if (source.embedUrl !== '') {
      // The embedded page brings its own fullscreen.
      this.setFullscreen(false);
      const embed = embedAddress(source.embedUrl);
      if (embed === null) {
        s.webPlayer = null;
        s.message = playerMessages.invalidEmbed;
        this.rebuild();
        return;
      }
      const url = embedLoadUrl(embed, s.autoplayRequested);
      const embedHost = embed.hostname;
      const hosts = videoHosts();
      let notFoundHandled = false;
      const controller = waiting ?? webPlayers.create();
      s.webPlayer = controller;
      try {
        await controller.setJavaScriptMode('unrestricted');
        await controller.setBackgroundColor(lightColors.media);
        await controller.addJavaScriptChannel(endChannelName, (text) => {
          if (this.isCurrent(generation) && text === endedMessage) void this.handleVideoEnded();
        });
        let lastSeconds: number | null = null;
        await controller.addJavaScriptChannel(progressChannelName, (text) => {
          const report = parseProgressReport(text);
          if (!this.isCurrent(generation) || report === null || s.webPlayer !== controller) return;
          // Time moving on means the lesson is being watched.
          if (lastSeconds !== null && report.seconds > lastSeconds) this.untouched = false;
          lastSeconds = report.seconds;
          this.pageTime = report.seconds;
          keeper?.seen(report.seconds, report.duration);
          reporter?.seen(report.seconds, report.duration);
        });
        await controller.setNavigationDelegate({
          allowNavigation: (address) => isAllowedEmbedNavigation(address, embedHost, hosts),
          onPageFinished: () => {
            if (!this.isCurrent(generation)) return;
            controller.runJavaScript(pageScript).catch(() => {});
            if (!s.pageShown && s.webPlayer === controller) {
              s.pageShown = true;
              this.rebuild();
              void this.pageReady(controller, generation);
            }
          },
          onResourceError: ({ isForMainFrame }) => {
            if (!this.isCurrent(generation) || !isForMainFrame) return;
            s.message = playerMessages.videoLoadFailed;
            this.rebuild();
          },
          onHttpError: ({ statusCode, requestUrl, responseUrl }) => {
            if (!this.isCurrent(generation) || statusCode !== 404) return;
            if (!isBunnyHost(responseUrl, embedHost, hosts) && !isBunnyHost(requestUrl, embedHost, hosts)) return;
            // A page may report several missing resources; one fallback per load.
            if (notFoundHandled) return;
            notFoundHandled = true;
            const direct = notFoundFallback(source);
            if (direct !== null) {
              void this.loadNativeVideo(direct, generation, [], headers);
            } else {
              s.webPlayer = null;
              s.message = playerMessages.embedNotFound;
              this.rebuild();
            }
          },
        });
        await controller.loadRequest(url);
        if (!this.isCurrent(generation)) return;
        s.nativePlayer = null;
        s.message = null;
        this.rebuild();
        s.autoplayRequested = false;
      } catch {
        if (!this.isCurrent(generation)) return;
        s.webPlayer = null;
        s.message = playerMessages.videoLoadFailed;
        this.rebuild();
      }
      return;
    }

    s.webPlayer = null;
    const candidates = directCandidates(source);
    if (candidates === null) {
      s.message = playerMessages.noVideo;
      this.rebuild();
      return;
    }
    await this.loadNativeVideo(candidates[0], generation, candidates.slice(1), {});
  }

  async loadNativeVideo(
    address: URL,
    generation: number,
    fallbacks: URL[],
    headers: Record<string, string>,
  ): Promise<void> {
    const s = this.s;
    const candidates: URL[] = [];
    for (const candidate of [address, ...fallbacks]) {
      if (!candidates.some((known) => known.href === candidate.href)) candidates.push(candidate);
    }
    let lastError: unknown = null;
    for (const candidate of candidates) {
      const player = videoPlayers.create(candidate.href, headers);
      try {
        await player.initialize();
      } catch (error) {
        lastError = error;
        await player.release();
        if (!this.isCurrent(generation)) return;
        continue;
      }
      const resumeAt = await this.resumeFor(generation);
      if (!this.isCurrent(generation)) {
        await player.release();
        return;
      }
      player.addListener(() => {
        if (!this.isCurrent(generation)) return;
        this.rebuild();
        if (player.value.completed) void this.handleVideoEnded();
      });
      const keeper = this.positionKeeper;
      const reporter = this.positionReporter;
      player.addTimeListener(() => {
        if (!this.isCurrent(generation)) return;
        if (!player.value.completed) {
          keeper?.seen(player.currentTime, player.duration);
          reporter?.seen(player.currentTime, player.duration);
        }
        this.showCueAt(player.currentTime);
      });
      player.setPlaybackRate(s.playbackRate);
      if (resumeAt !== null && (player.duration === 0 || resumeAt < player.duration)) {
        player.seekTo(resumeAt);
        this.offerStartOver(resumeAt, generation);
      }
      s.webPlayer = null;
      s.nativePlayer = player;
      s.message = null;
      this.rebuild();
      if (s.autoplayRequested) {
        s.autoplayRequested = false;
        player.play();
      }
      return;
    }
    if (!this.isCurrent(generation)) return;
    s.webPlayer = null;
    s.message = playbackFailureMessage(candidates[0].hostname, lastError);
    this.rebuild();
  }

  togglePlayback(): void {
    const player = this.s.nativePlayer;
    if (player === null) return;
    this.untouched = false;
    if (player.value.playing) player.pause();
    else player.play();
    this.rebuild();
  }

  /** Moves the direct video to `seconds`, kept within the video. */
  seek(seconds: number): void {
    const player = this.s.nativePlayer;
    if (player === null) return;
    this.untouched = false;
    const end = player.duration;
    player.seekTo(Math.max(0, end > 0 ? Math.min(seconds, end) : seconds));
  }

  /** The current lesson's time in whichever player shows it; null before it has one. */
  playbackTime(): number | null {
    const s = this.s;
    if (s.nativePlayer !== null) return s.nativePlayer.value.initialized ? s.nativePlayer.currentTime : null;
    return s.webPlayer !== null ? this.pageTime : null;
  }

  /** Stops the lesson where it is, in whichever player shows it. */
  pausePlayback(): void {
    const s = this.s;
    if (s.nativePlayer !== null) {
      if (s.nativePlayer.value.playing) s.nativePlayer.pause();
      this.rebuild();
    } else if (s.webPlayer !== null && s.pageShown) {
      s.webPlayer.postMessage(playbackCommand({ method: 'pause' })).catch(() => {});
    }
  }

  /** Moves the lesson to `seconds`, in whichever player shows it. */
  seekTo(seconds: number): void {
    const s = this.s;
    if (s.nativePlayer !== null) this.seek(seconds);
    else if (s.webPlayer !== null && s.pageShown) {
      this.untouched = false;
      s.webPlayer.postMessage(playbackCommand({ method: 'setCurrentTime', value: Math.max(0, seconds) })).catch(() => {});
    }
  }

  setNoteMarks(seconds: readonly number[]): void {
    const marks = [...seconds].sort((a, b) => a - b);
    if (marks.length === this.s.noteMarks.length && marks.every((m, i) => m === this.s.noteMarks[i])) return;
    this.s.noteMarks = marks;
    this.refresh();
  }

  /** The student's enrolment in this course ('' when it is not known) and their learning list as read. */
  get learner(): { enrollmentId: string; learning: unknown } {
    return { enrollmentId: this.enrollmentId, learning: this.learning };
  }

  /** `seconds` on (or back, when negative) from where the direct video is. */
  skip(seconds: number): void {
    const player = this.s.nativePlayer;
    if (player !== null) this.seek(player.currentTime + seconds);
  }

  setFullscreen(on: boolean): void {
    if (this.s.fullscreen === on) return;
    this.s.fullscreen = on;
    if (on) fullscreen.enter();
    else fullscreen.leave();
    this.refresh();
  }

  /** Tells the backend (or the outbox, offline) where the student is in lesson `id`. */
  private reportPlace(id: string, place: { seconds: number; duration: number }): void {
    const courseId = CourseState.instance.courseId;
    if (courseId === null || courseId === '' || this.enrollmentId === '') return;
    const watchedAt = Date.now();
    this.places.set(id, { ...place, watchedAt, completed: this.s.completedLessonIds.has(id) });
    const round = (n: number) => Math.round(n * 10) / 10;
    void AppApiService.keepLessonPosition(
      this.enrollmentId,
      {
        courseId,
        lectureId: id,
        positionSeconds: round(place.seconds),
        durationSeconds: round(place.duration),
        watchedAt: new Date(watchedAt).toISOString(),
      },
      this.learning,
    );
  }

  /** Where the lesson of load `generation` was left last time, or null. */
  private async resumeFor(generation: number): Promise<number | null> {
    const resume = this.resume;
    if (resume === null || resume.generation !== generation) return null;
    try {
      return await resume.at;
    } catch {
      return null;
    }
  }

  /** The embed page of load `generation` is there: ask its player for reports, the speed and the place to resume. */
  private async pageReady(controller: WebPlayerController, generation: number): Promise<void> {
    const send = (command: Parameters<typeof playbackCommand>[0]) =>
      controller.postMessage(playbackCommand(command)).catch(() => {});
    await send({ method: 'addEventListener', value: 'timeupdate' });
    await send({ method: 'setPlaybackRate', value: this.s.playbackRate });
    // The page draws its own captions, from its own track.
    await send({ method: 'showCaptions', value: this.s.captionsOn });
    const resumeAt = await this.resumeFor(generation);
    if (resumeAt === null || !this.isCurrent(generation) || this.s.webPlayer !== controller) return;
    await send({ method: 'setCurrentTime', value: resumeAt });
    if (this.isCurrent(generation)) this.offerStartOver(resumeAt, generation);
  }

  /** Says where the lesson of load `generation` resumed, with the way back to its start. */
  private offerStartOver(resumedAt: number, generation: number): void {
    this.withdrawStartOver();
    this.withdrawStartOver = showActionNotice(resumedNotice(resumedAt), {
      label: 'Start over',
      run: () => this.startOver(generation),
    });
  }

  /** Takes the resume notice away: its Start over is for a lesson no longer on show. */
  private withdrawStartOver: () => void = () => {};

  /** The current lesson from its beginning, whichever player shows it. */
  private startOver(generation: number): void {
    const s = this.s;
    if (!this.isCurrent(generation)) return;
    this.untouched = false;
    if (s.nativePlayer !== null) this.seek(0);
    else if (s.webPlayer !== null && s.pageShown) {
      s.webPlayer.postMessage(playbackCommand({ method: 'setCurrentTime', value: 0 })).catch(() => {});
    }
  }

  /** The speed control: the next of the offered speeds, for this lesson and the ones after. */
  cycleSpeed(): void {
    this.speedChosen = true;
    this.s.playbackRate = nextSpeed(this.s.playbackRate);
    void saveSpeed(this.s.playbackRate);
    this.applySpeed();
    this.rebuild();
  }

  /** The captions button: on or off for this lesson and the ones after, and remembered. */
  toggleCaptions(): void {
    this.captionsChosen = true;
    this.s.captionsOn = !this.s.captionsOn;
    void saveCaptions(this.s.captionsOn);
    this.applyCaptions();
    this.rebuild();
  }

  private applyCaptions(): void {
    const s = this.s;
    if (s.nativePlayer !== null) this.showCueAt(s.nativePlayer.currentTime);
    else if (s.webPlayer !== null && s.pageShown) {
      s.webPlayer.postMessage(playbackCommand({ method: 'showCaptions', value: s.captionsOn })).catch(() => {});
    }
  }

  /** The cue at `time` over the direct player, redrawn only when its text changes. */
  private showCueAt(time: number): void {
    const s = this.s;
    const text = s.captionsOn ? cueTextAt(s.captionCues, time) : '';
    if (text === s.captionText) return;
    s.captionText = text;
    this.refresh();
  }

  private applySpeed(): void {
    const s = this.s;
    const rate = s.playbackRate;
    if (s.nativePlayer !== null) s.nativePlayer.setPlaybackRate(rate);
    else if (s.webPlayer !== null && s.pageShown) {
      s.webPlayer.postMessage(playbackCommand({ method: 'setPlaybackRate', value: rate })).catch(() => {});
    }
  }

  async handleVideoEnded(): Promise<void> {
    const s = this.s;
    if (s.endHandled || s.savingProgress) return;
    s.endHandled = true;
    // Played to its end: next time the lesson starts from the beginning.
    this.positionKeeper?.ended();
    this.positionReporter?.ended();
    this.untouched = false;
    const index = s.currentIndex;
    const id = lessonId(s.lessons[index]);
    const courseId = CourseState.instance.courseId;
    let failure: string | null = null;

    if (id !== '' && courseId !== null && courseId !== '' && !s.completedLessonIds.has(id)) {
      s.savingProgress = true;
      this.rebuild();
      // Kept until the backend settles it, so a lost update is sent again later.
      const completion: PendingCompletion = { courseId, lectureId: id, enrollmentId: this.enrollmentId };
      void AppApiService.keepPendingProgress(completion);
      const result = await AppApiService.updateLectureProgress(courseId, id);
      if (result.success === true) void AppApiService.forgetPendingProgress(completion);
      if (!this.alive()) return;
      s.savingProgress = false;
      if (result.success === true) {
        s.completedLessonIds = new Set([...s.completedLessonIds, id]);
        s.message = null;
      } else if (s.completedLessonIds.has(id)) {
        // A resend got it recorded meanwhile.
        s.message = null;
      } else if (s.fromDevice || !networkState.current().online) {
        // Offline: the outbox sends it once the network is back; meanwhile the device counts it.
        s.completedLessonIds = new Set([...s.completedLessonIds, id]);
        s.message = null;
        showNotice(savedOnDeviceNotice);
      } else {
        failure = textOf(result.message) || playerMessages.progressFailed;
        s.message = failure;
      }
      this.rebuild();
    } else if (id === '' || courseId === null || courseId === '') {
      failure = playerMessages.progressImpossible;
      if (this.alive()) {
        s.message = failure;
        this.rebuild();
      }
    }

    if (failure !== null) {
      s.endHandled = false;
      if (this.alive() && s.currentIndex === index && id !== '') this.unrecordedEnd = index;
      return;
    }
    await this.afterRecordedEnd(index);
  }

  /** The lesson at `index` ended and is recorded: select the next one (playing it if the student autoplays), or finish the course. */
  private async afterRecordedEnd(index: number): Promise<void> {
    const s = this.s;
    if (!this.alive() || s.currentIndex !== index) return;
    if (index + 1 < s.lessons.length) {
      await this.selectLesson(index + 1, { autoplay: this.autoplayNext });
    } else {
      s.courseComplete = true;
      this.rebuild();
    }
  }

  async replay(): Promise<void> {
    this.s.courseComplete = false;
    this.s.message = null;
    this.rebuild();
    await this.loadVideo();
  }

  async downloadCertificate(): Promise<void> {
    const s = this.s;
    const courseId = CourseState.instance.courseId;
    if (courseId === null || courseId === '' || s.downloadingCertificate) return;
    s.downloadingCertificate = true;
    this.rebuild();
    try {
      const result = await AppApiService.downloadCourseCertificate(courseId);
      if (!this.alive()) return;
      if (result.success === true && result.bytes instanceof Uint8Array) {
        const fileName = textOf(result.fileName) || 'Course-Certificate';
        const folder = await AppApiService.saveCertificatePdf(result.bytes, fileName);
        if (!this.alive()) return;
        showNotice(`Certificate downloaded to ${folder}.`);
      } else {
        showNotice(textOf((result as { message?: unknown }).message) || playerMessages.certificateFailed);
      }
    } catch (error) {
      if (this.alive())
        showNotice(`Certificate could not be saved: ${error instanceof Error ? error.message : textOf(error)}`);
    }
    if (!this.alive()) return;
    s.downloadingCertificate = false;
    this.rebuild();
  }

  /** The screen is going: stale every load and let the native player go. */
  leave(): void {
    this.withdrawStartOver();
    if (this.s.fullscreen) fullscreen.leave();
    this.stopListening?.();
    this.stopListening = null;
    this.positionKeeper?.flush();
    this.positionKeeper = null;
    this.positionReporter?.flush();
    this.positionReporter = null;
    this.stopWatchingApp();
    this.s.loadGeneration += 1;
    const player = this.s.nativePlayer;
    this.s.nativePlayer = null;
    if (player !== null) void player.release();
  }
}
