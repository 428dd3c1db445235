import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config';
import { CourseState } from '../data/course_state';
import { uImg } from '../data/courses';
import { webPlayers } from '../platform/web_view';
import type { WebPlayerController } from '../platform/web_view_contract';
import { videoPlayers } from '../platform/video_player';
import type { NativeVideoPlayer } from '../platform/video_player_contract';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta, palette } from '../theme/text_styles';
import { BackBtn } from '../widgets/back_button';
import { fillIcon, strokeIcon, type Icon } from '../widgets/icons';
import { netImage } from '../widgets/net_image';
import { showNotice } from '../widgets/notice';
import { useAlive } from '../widgets/screen_guard';
import {
  buildCurriculum,
  chapterIndexOf,
  type ChapterSection,
  completedIdsFor,
  directCandidates,
  embedAddress,
  embedLoadUrl,
  endChannelName,
  endedMessage,
  firstIncompleteIndex,
  isAllowedEmbedNavigation,
  isBunnyHost,
  isMap,
  isUnlocked,
  joinPresent,
  type JsonMap,
  type Lesson,
  lessonId,
  lessonSource,
  notFoundFallback,
  pageScript,
  playbackFailureMessage,
  playbackHeaders,
  playerMessages,
  progressFraction,
  textOf,
  twoDigits,
  type VideoHosts,
} from './video_player_logic';

interface PlayerState {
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
  /** A direct video is being opened. */
  nativePending: boolean;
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
}

function videoHosts(): VideoHosts {
  return { embedHost: settings.videoEmbedHost.toLowerCase(), deliverySuffixes: settings.videoDeliverySuffixes };
}

/**
 * The player's state and operations. Loads, callbacks and replies may arrive
 * in any order, so every step after a wait checks that the screen is still
 * shown and, for video loads, that its generation is still the current one.
 */
class PlayerSession {
  readonly s: PlayerState = {
    courseData: null,
    lessons: [],
    chapters: [],
    expandedChapterIds: new Set(),
    completedLessonIds: new Set(),
    nativePlayer: null,
    webPlayer: null,
    pageShown: false,
    nativePending: false,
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
  };

  /**
   * A web player on screen before the lessons arrive, for the first lesson:
   * its frame is in place, so an embed page starts loading the moment its
   * address is known rather than after the lesson is drawn.
   */
  private firstWebPlayer: WebPlayerController | null;

  constructor(
    private readonly alive: () => boolean,
    private readonly rebuild: () => void,
  ) {
    this.firstWebPlayer = webPlayers.create();
    this.s.webPlayer = this.firstWebPlayer;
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

  async loadCourse(): Promise<void> {
    const s = this.s;
    const courseId = CourseState.instance.courseId;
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
      [details, learning] = await Promise.all([AppApiService.getCourseDetails(courseId), AppApiService.getMyLearning()]);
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
    const current = firstIncomplete >= 0 ? firstIncomplete : Math.max(0, lessons.length - 1);
    const openChapter = chapters.find((chapter) => chapter.lessonIndexes.includes(current));

    s.loading = false;
    s.courseData = course;
    s.enrolled = details.isEnrolled === true;
    s.lessons = lessons;
    s.chapters = chapters;
    s.completedLessonIds = completed;
    s.currentIndex = current;
    s.expandedChapterIds = new Set(openChapter === undefined ? [] : [openChapter.id]);
    s.courseComplete = lessons.length > 0 && firstIncomplete === -1;
    s.message = null;
    // Before the rebuild: the first lesson's page starts before the screen is drawn around it.
    if (s.enrolled && lessons.length > 0) void this.loadVideo();
    else this.dropFirstWebPlayer();
    this.rebuild();
  }

  isLessonUnlocked(index: number): boolean {
    return isUnlocked(this.s.lessons, this.s.completedLessonIds, index);
  }

  async selectLesson(index: number, { autoplay = false }: { autoplay?: boolean } = {}): Promise<void> {
    const s = this.s;
    if (index < 0 || index >= s.lessons.length || index === s.currentIndex || !this.isLessonUnlocked(index)) return;
    const chapterId = textOf(s.lessons[index].chapterId);
    s.currentIndex = index;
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

    const previous = s.nativePlayer;
    const waiting = this.firstWebPlayer;
    this.firstWebPlayer = null;
    s.nativePlayer = null;
    // The first lesson keeps the waiting player (and its frame) on screen.
    s.webPlayer = waiting;
    s.pageShown = false;
    s.nativePending = false;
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

    if (source.embedUrl !== '') {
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
        await controller.setBackgroundColor(palette.black);
        await controller.addJavaScriptChannel(endChannelName, (text) => {
          if (this.isCurrent(generation) && text === endedMessage) void this.handleVideoEnded();
        });
        await controller.setNavigationDelegate({
          allowNavigation: (address) => isAllowedEmbedNavigation(address, embedHost, hosts),
          onPageFinished: () => {
            if (!this.isCurrent(generation)) return;
            controller.runJavaScript(pageScript).catch(() => {});
            if (!s.pageShown && s.webPlayer === controller) {
              s.pageShown = true;
              this.rebuild();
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

  async loadNativeVideo(address: URL, generation: number, fallbacks: URL[], headers: Record<string, string>): Promise<void> {
    const s = this.s;
    const candidates: URL[] = [];
    for (const candidate of [address, ...fallbacks]) {
      if (!candidates.some((known) => known.href === candidate.href)) candidates.push(candidate);
    }
    let lastError: unknown = null;
    s.nativePending = true;
    this.refresh();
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
      if (!this.isCurrent(generation)) {
        await player.release();
        return;
      }
      player.addListener(() => {
        if (!this.isCurrent(generation)) return;
        this.rebuild();
        if (player.value.completed) void this.handleVideoEnded();
      });
      s.webPlayer = null;
      s.nativePlayer = player;
      s.nativePending = false;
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
    s.nativePending = false;
    s.message = playbackFailureMessage(candidates[0].hostname, lastError);
    this.rebuild();
  }

  togglePlayback(): void {
    const player = this.s.nativePlayer;
    if (player === null) return;
    if (player.value.playing) player.pause();
    else player.play();
    this.rebuild();
  }

  async handleVideoEnded(): Promise<void> {
    const s = this.s;
    if (s.endHandled || s.savingProgress) return;
    s.endHandled = true;
    const index = s.currentIndex;
    const id = lessonId(s.lessons[index]);
    const courseId = CourseState.instance.courseId;
    let failure: string | null = null;

    if (id !== '' && courseId !== null && courseId !== '' && !s.completedLessonIds.has(id)) {
      s.savingProgress = true;
      this.rebuild();
      const result = await AppApiService.updateLectureProgress(courseId, id);
      if (!this.alive()) return;
      s.savingProgress = false;
      if (result.success === true) {
        s.completedLessonIds = new Set([...s.completedLessonIds, id]);
        s.message = null;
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
      return;
    }
    if (!this.alive() || s.currentIndex !== index) return;
    if (index + 1 < s.lessons.length) {
      await this.selectLesson(index + 1, { autoplay: true });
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
      if (this.alive()) showNotice(`Certificate could not be saved: ${error instanceof Error ? error.message : textOf(error)}`);
    }
    if (!this.alive()) return;
    s.downloadingCertificate = false;
    this.rebuild();
  }

  /** The screen is going: stale every load and let the native player go. */
  leave(): void {
    this.s.loadGeneration += 1;
    const player = this.s.nativePlayer;
    this.s.nativePlayer = null;
    if (player !== null) void player.release();
  }
}

export function VideoPlayerScreen({ navigate }: NavProps) {
  const alive = useAlive();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new PlayerSession(alive, rebuild));

  useEffect(() => {
    void session.loadCourse();
    return () => session.leave();
  }, [session]);

  const s = session.s;
  if (!s.loading && !s.enrolled) {
    return (
      <View style={styles.centre}>
        <Text style={[jakarta(palette.ink, 16, { weight: 600, height: 1.4 }), styles.centredText]}>
          Enroll in this course to access its lessons.
        </Text>
        {s.message !== null ? (
          <Text style={[jakarta(palette.muted, 13, { height: 1.4 }), styles.centredText, styles.gap8]}>{s.message}</Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View Course"
          onPress={() => navigate(Screen.courseDetails)}
          style={styles.raisedButton}
        >
          <Text style={jakarta(palette.white, 15, { weight: 700 })}>View Course</Text>
        </Pressable>
      </View>
    );
  }

  const lessonCount = s.lessons.length;
  const position = lessonCount === 0 ? 0 : s.currentIndex + 1;
  const title =
    textOf(s.courseData?.title) || CourseState.instance.course?.title || 'Course lessons';
  // While the lessons load, the same layout holds the cinema (and the first
  // lesson's frame), so nothing is rebuilt when they arrive.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <BackBtn onTap={() => navigate(Screen.myLearning)} />
        <Text numberOfLines={1} accessibilityRole="header" style={[jakarta(palette.ink, 17, { weight: 700 }), styles.headerTitle]}>
          {title}
        </Text>
        {s.loading ? null : (
          <Text style={jakarta(palette.muted, 13, { weight: 600 })} accessibilityLabel={`Lesson ${position} of ${lessonCount}`}>
            {`${position}/${lessonCount}`}
          </Text>
        )}
      </View>
      {!s.loading && lessonCount === 0 ? (
        <View style={styles.centre}>
          <Text style={jakarta(palette.muted, 15, { weight: 500 })}>No lessons have been published yet.</Text>
        </View>
      ) : (
        <LessonBody session={session} />
      )}
    </View>
  );
}

function LessonBody({ session }: { session: PlayerSession }) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <CinemaVideo session={session} />
      {session.s.loading ? (
        <View style={styles.lessonsLoading}>
          <ActivityIndicator color={palette.brandGreen} size="large" accessibilityLabel="Loading lessons" />
        </View>
      ) : (
        <LessonDetails session={session} />
      )}
    </ScrollView>
  );
}

function LessonDetails({ session }: { session: PlayerSession }) {
  const s = session.s;
  const lessonCount = s.lessons.length;
  const lesson = s.lessons[s.currentIndex];
  const lessonDone = s.completedLessonIds.has(lessonId(lesson));
  const meta = joinPresent([textOf(lesson?.chapterTitle), textOf(lesson?.duration)], '  ·  ');
  const canPrevious = s.currentIndex >= 1;
  const canNext = s.currentIndex + 1 < lessonCount;
  const doneCount = s.completedLessonIds.size;

  return (
    <View style={styles.section}>
        <View style={styles.rowBetween}>
          <View style={styles.chip}>
            <Text style={jakarta(palette.brandGreen, 11, { weight: 800, letterSpacing: 0.8 })}>NOW PLAYING</Text>
          </View>
          {lessonDone ? <View accessibilityLabel="Lesson completed">{checkCircleIcon(palette.brandGreen, 22)}</View> : null}
        </View>
        <Text style={[jakarta(palette.ink, 20, { weight: 800, height: 1.3 }), styles.gap10]}>
          {textOf(lesson?.title) || 'Course lesson'}
        </Text>
        {meta !== '' ? <Text style={[jakarta(palette.muted, 13, { weight: 500 }), styles.gap4]}>{meta}</Text> : null}

        <View style={[styles.row, styles.gap16]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous lesson"
            accessibilityState={{ disabled: !canPrevious }}
            disabled={!canPrevious}
            onPress={() => void session.selectLesson(s.currentIndex - 1)}
            style={styles.skipButton}
          >
            {skipBackIcon(canPrevious ? palette.brandGreen : palette.tabGrey)}
          </Pressable>
          <View style={styles.progressBlock}>
            <View
              style={styles.progressTrack}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Course progress"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(progressFraction(doneCount, lessonCount) * 100) }}
            >
              <View style={[styles.progressFill, { width: `${progressFraction(doneCount, lessonCount) * 100}%` }]} />
            </View>
            <Text style={[jakarta(palette.muted, 12, { weight: 600 }), styles.gap6]}>
              {`${doneCount} of ${lessonCount} lessons complete`}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next lesson"
            accessibilityState={{ disabled: !canNext }}
            disabled={!canNext}
            onPress={() => void session.selectLesson(s.currentIndex + 1)}
            style={styles.skipButton}
          >
            {skipForwardIcon(canNext ? palette.brandGreen : palette.tabGrey)}
          </Pressable>
        </View>

        {s.savingProgress ? (
          <Text style={[jakarta(palette.muted, 12, { weight: 500 }), styles.gap10]}>Saving lesson progress…</Text>
        ) : null}
        {s.courseComplete ? (
          <Text style={[jakarta(palette.brandGreen, 14, { weight: 700 }), styles.gap10]}>Course complete — great work!</Text>
        ) : null}
        {s.message !== null ? (
          <Text accessibilityRole="alert" style={[jakarta(palette.errorRed, 13, { weight: 500, height: 1.4 }), styles.gap10]}>
            {s.message}
          </Text>
        ) : null}

        <View style={[styles.rowBetween, styles.gap24]}>
          <Text style={jakarta(palette.ink, 17, { weight: 800 })}>Course curriculum</Text>
          <Text style={jakarta(palette.muted, 12, { weight: 600 })}>
            {`${s.chapters.length} chapters · ${lessonCount} lessons`}
          </Text>
        </View>
        {s.chapters.map((chapter, position) => (
          <ChapterCard key={`${chapter.id}:${position}`} session={session} chapter={chapter} position={position} />
        ))}
    </View>
  );
}

function CinemaVideo({ session }: { session: PlayerSession }) {
  const s = session.s;
  const web = s.webPlayer;
  const native = s.nativePlayer !== null && s.nativePlayer.value.initialized ? s.nativePlayer : null;
  const thumbnail = CourseState.instance.course?.thumbnail;
  const showPoster = s.loading || (web === null && native === null);
  // Until there is something to watch, the box says it is on its way rather than staying blank.
  const waiting = !s.courseComplete && (s.loading || (web !== null && !s.pageShown) || s.nativePending);

  return (
    <View style={styles.cinema}>
      {web !== null ? <webPlayers.View controller={web} style={StyleSheet.absoluteFill} /> : null}
      {web === null && native !== null ? (
        <View style={[StyleSheet.absoluteFill, styles.centreInBox]}>
          <videoPlayers.Surface player={native} />
        </View>
      ) : null}
      {showPoster && thumbnail !== undefined && thumbnail !== '' ? (
        <View style={StyleSheet.absoluteFill}>{netImage(uImg(thumbnail, 780, 440))}</View>
      ) : null}
      {waiting ? (
        <View style={[StyleSheet.absoluteFill, styles.centreInBox]} pointerEvents="none">
          <ActivityIndicator color={palette.white} size="large" accessibilityLabel="Loading video" />
        </View>
      ) : null}
      {web === null && native === null && !waiting ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Play lesson"
          onPress={() => void session.loadVideo()}
          style={styles.bigPlay}
        >
          {fillIcon('<polygon points="7 4 20 12 7 20 7 4"/>', palette.white, 34)}
        </Pressable>
      ) : null}
      {web === null && native !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={native.value.playing ? 'Pause' : 'Play'}
          onPress={() => session.togglePlayback()}
          style={styles.bigPlay}
        >
          {native.value.playing
            ? fillIcon('<rect x="6" y="4" width="4" height="16" rx="1"/><rect x="14" y="4" width="4" height="16" rx="1"/>', palette.white, 34)
            : fillIcon('<polygon points="7 4 20 12 7 20 7 4"/>', palette.white, 34)}
        </Pressable>
      ) : null}
      {s.loading ? null : (
        <View style={styles.lessonBadge} pointerEvents="none">
          <Text style={jakarta(palette.white, 11, { weight: 800, letterSpacing: 0.6 })}>{`LESSON ${s.currentIndex + 1}`}</Text>
        </View>
      )}
      {s.courseComplete ? (
        <View style={styles.completeOverlay}>
          {checkCircleIcon('#9FE0C3', 44)}
          <Text style={[jakarta(palette.white, 18, { weight: 800 }), styles.gap8]}>Course complete</Text>
          <View style={[styles.row, styles.gap14]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={s.downloadingCertificate ? 'Downloading…' : 'Download certificate'}
              accessibilityState={{ disabled: s.downloadingCertificate, busy: s.downloadingCertificate }}
              disabled={s.downloadingCertificate}
              onPress={() => void session.downloadCertificate()}
              style={[styles.overlayButton, styles.overlayPrimary]}
            >
              {s.downloadingCertificate ? <ActivityIndicator size="small" color={palette.white} /> : downloadIcon(palette.white)}
              <Text style={jakarta(palette.white, 13, { weight: 700 })}>
                {s.downloadingCertificate ? 'Downloading…' : 'Download certificate'}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Replay lesson"
              onPress={() => void session.replay()}
              style={[styles.overlayButton, styles.overlaySecondary]}
            >
              {replayIcon(palette.white)}
              <Text style={jakarta(palette.white, 13, { weight: 700 })}>Replay lesson</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

function ChapterCard({ session, chapter, position }: { session: PlayerSession; chapter: ChapterSection; position: number }) {
  const s = session.s;
  const open = s.expandedChapterIds.has(chapter.id);
  const current = chapterIndexOf([chapter], s.currentIndex) === 0;
  const done = chapter.lessonIndexes.filter((i) => s.completedLessonIds.has(lessonId(s.lessons[i]))).length;
  const allDone = done === chapter.lessonIndexes.length;
  return (
    <View style={[styles.card, current ? styles.cardCurrent : null]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Chapter ${position + 1}: ${chapter.title}`}
        accessibilityState={{ expanded: open }}
        onPress={() => session.toggleChapter(chapter.id)}
        style={[styles.cardHeader, current ? styles.cardHeaderCurrent : null]}
      >
        <View style={styles.chapterBadge}>
          <Text style={jakarta(palette.brandGreen, 14, { weight: 800 })}>{position + 1}</Text>
        </View>
        <View style={styles.flex}>
          <Text numberOfLines={2} style={jakarta(palette.ink, 15, { weight: 700, height: 1.3 })}>
            {chapter.title}
          </Text>
          <Text style={[jakarta(palette.muted, 12, { weight: 500 }), styles.gap2]}>
            {`${done}/${chapter.lessonIndexes.length} lessons completed`}
          </Text>
        </View>
        {allDone ? <View accessibilityLabel="Chapter completed">{checkCircleIcon(palette.brandGreen, 20)}</View> : null}
        {open ? chevronIcon('<polyline points="18 15 12 9 6 15"/>') : chevronIcon('<polyline points="6 9 12 15 18 9"/>')}
      </Pressable>
      {open ? (
        <View style={styles.cardRows}>
          {chapter.lessonIndexes.map((index) => (
            <LessonTile key={index} session={session} index={index} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function LessonTile({ session, index }: { session: PlayerSession; index: number }) {
  const s = session.s;
  const lesson = s.lessons[index];
  const current = index === s.currentIndex;
  const completed = s.completedLessonIds.has(lessonId(lesson));
  const unlocked = session.isLessonUnlocked(index);
  const title = textOf(lesson.title) || `Lesson ${index + 1}`;
  const subtitle = unlocked
    ? joinPresent([textOf(lesson.chapterTitle), textOf(lesson.duration)], ' · ')
    : 'Complete the previous lecture to unlock';

  let circle: Icon;
  let circleStyle;
  if (completed) {
    circle = strokeIcon('<polyline points="20 6 9 17 4 12"/>', palette.white, 14, 3);
    circleStyle = styles.circleDone;
  } else if (unlocked && current) {
    circle = fillIcon('<rect x="4" y="10" width="3" height="10" rx="1"/><rect x="10.5" y="4" width="3" height="16" rx="1"/><rect x="17" y="8" width="3" height="12" rx="1"/>', palette.brandGreen, 14);
    circleStyle = styles.circleOpen;
  } else if (unlocked) {
    circle = fillIcon('<polygon points="7 4 20 12 7 20 7 4"/>', palette.muted, 12);
    circleStyle = styles.circleOpen;
  } else {
    circle = strokeIcon(lockFragment, palette.muted, 14, 2.2);
    circleStyle = styles.circleLocked;
  }

  let trailing;
  if (!unlocked) trailing = strokeIcon(lockFragment, palette.tabGrey, 16, 2);
  else if (current)
    trailing = strokeIcon('<polygon points="11 5 6 9 2 9 2 15 6 15 11 19 11 5"/><path d="M15.5 8.5a5 5 0 0 1 0 7"/><path d="M19 5a10 10 0 0 1 0 14"/>', palette.brandGreen, 18, 2);
  else trailing = <Text style={jakarta(palette.muted, 12, { weight: 700 })}>{twoDigits(index + 1)}</Text>;

  const state = completed ? 'completed' : unlocked ? (current ? 'playing' : 'unlocked') : 'locked';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${state}`}
      accessibilityState={{ disabled: !unlocked, selected: current }}
      disabled={!unlocked}
      onPress={() => void session.selectLesson(index)}
      style={[styles.tile, current ? styles.tileCurrent : null]}
    >
      <View style={[styles.circle, circleStyle]}>{circle}</View>
      <View style={styles.flex}>
        <Text
          numberOfLines={2}
          style={jakarta(unlocked ? palette.ink : palette.muted, 14, { weight: current ? 700 : 500, height: 1.3 })}
        >
          {title}
        </Text>
        {subtitle !== '' ? <Text style={[jakarta(palette.muted, 12), styles.gap2]}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </Pressable>
  );
}

const lockFragment = '<rect x="3" y="11" width="18" height="11" rx="2"/><path d="M7 11V7a5 5 0 0 1 10 0v4"/>';

function checkCircleIcon(color: string, size: number): Icon {
  return strokeIcon('<circle cx="12" cy="12" r="10"/><polyline points="16.5 8.5 10.5 15 7.5 12"/>', color, size, 2);
}

function skipBackIcon(color: string): Icon {
  return fillIcon('<polygon points="19 20 9 12 19 4 19 20"/><rect x="5" y="4" width="2.5" height="16" rx="1"/>', color, 22);
}

function skipForwardIcon(color: string): Icon {
  return fillIcon('<polygon points="5 4 15 12 5 20 5 4"/><rect x="16.5" y="4" width="2.5" height="16" rx="1"/>', color, 22);
}

function downloadIcon(color: string): Icon {
  return strokeIcon('<path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4"/><polyline points="7 10 12 15 17 10"/><line x1="12" y1="15" x2="12" y2="3"/>', color, 16, 2.2);
}

function replayIcon(color: string): Icon {
  return strokeIcon('<polyline points="1 4 1 10 7 10"/><path d="M3.5 15a9 9 0 1 0 2.1-9.4L1 10"/>', color, 16, 2.2);
}

function chevronIcon(fragment: string): Icon {
  return strokeIcon(fragment, palette.muted, 18, 2.2);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: palette.background },
  centredText: { textAlign: 'center' },
  raisedButton: {
    marginTop: 20,
    backgroundColor: palette.brandGreen,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    boxShadow: '0px 4px 10px rgba(23, 107, 77, 0.3)',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  headerTitle: { flex: 1 },
  body: { paddingBottom: 32 },
  cinema: { width: '100%', aspectRatio: 16 / 9, backgroundColor: palette.black, overflow: 'hidden' },
  lessonsLoading: { paddingVertical: 48, alignItems: 'center' },
  centreInBox: { alignItems: 'center', justifyContent: 'center' },
  bigPlay: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -34,
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 4,
  },
  lessonBadge: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  completeOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.88)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  overlayButton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  overlayPrimary: { backgroundColor: palette.brandGreen },
  overlaySecondary: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.6)' },
  section: { paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: { backgroundColor: palette.paleGreen, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  skipButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBlock: { flex: 1, marginHorizontal: 14 },
  progressTrack: { height: 5, borderRadius: 3, backgroundColor: palette.mint, overflow: 'hidden' },
  progressFill: { height: 5, borderRadius: 3, backgroundColor: palette.brandGreen },
  card: { marginTop: 12, borderRadius: 16, borderWidth: 1, borderColor: palette.line, backgroundColor: palette.white, overflow: 'hidden' },
  cardCurrent: { borderColor: 'rgba(23, 107, 77, 0.45)' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, backgroundColor: palette.white },
  cardHeaderCurrent: { backgroundColor: 'rgba(232, 245, 239, 0.55)' },
  chapterBadge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardRows: { paddingHorizontal: 10, paddingBottom: 10, gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  tileCurrent: { backgroundColor: palette.paleGreen, borderColor: palette.brandGreen },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  circleDone: { backgroundColor: palette.brandGreen },
  circleOpen: { backgroundColor: palette.mint },
  circleLocked: { backgroundColor: palette.background, borderWidth: 1, borderColor: palette.line },
  flex: { flex: 1 },
  gap2: { marginTop: 2 },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap14: { marginTop: 14, gap: 10 },
  gap16: { marginTop: 16 },
  gap24: { marginTop: 24 },
});
