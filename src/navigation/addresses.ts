import { CourseState } from '../data/course_state';
import { Screen } from '../screen';

/**
 * Every screen's address: the path a browser shows for it and an Android link opens it at.
 * `:course` and `:lesson` stand for the course and lesson on show. A screen met only part-way
 * through a flow has its flow's first address, so a reload or a link starts the flow again.
 * A new screen is one entry here.
 */
export const screenAddresses: Record<Screen, string> = {
  [Screen.splash]: '/',
  [Screen.onboarding]: '/welcome',
  [Screen.login]: '/login',
  [Screen.signup]: '/signup',
  [Screen.forgotPassword]: '/forgot-password',
  [Screen.forgotOtp]: '/forgot-password',
  [Screen.forgotNewPassword]: '/forgot-password',
  [Screen.forgotSuccess]: '/login',
  [Screen.signupPassword]: '/signup',
  [Screen.signupReview]: '/signup',
  [Screen.signupSuccess]: '/signup',
  [Screen.home]: '/home',
  [Screen.explore]: '/explore',
  [Screen.courseDetails]: '/courses/:course',
  [Screen.videoPlayer]: '/courses/:course/lessons/:lesson',
  [Screen.myLearning]: '/learning',
  [Screen.progress]: '/progress',
  [Screen.certificates]: '/certificates',
  [Screen.profile]: '/profile',
  [Screen.notifications]: '/notifications',
  [Screen.settings]: '/settings',
  [Screen.editProfile]: '/profile/edit',
  [Screen.paymentHistory]: '/payments',
  [Screen.wishlist]: '/wishlist',
  [Screen.helpSupport]: '/help',
  [Screen.privacySettings]: '/settings/privacy',
  [Screen.changePassword]: '/settings/password',
  [Screen.downloads]: '/downloads',
  [Screen.notes]: '/notes',
};

/** A screen and what it shows, as an address names them. */
export interface Place {
  screen: Screen;
  course?: string;
  lesson?: string;
}

const segment = (value: string) => encodeURIComponent(value);

/** The address of `place`; a parameter it lacks ends the address there (a player without a lesson opens the course's next one). */
export function addressOf({ screen, course, lesson }: Place): string {
  const pattern = screenAddresses[screen];
  const values: Record<string, string | undefined> = { course, lesson };
  const parts: string[] = [];
  for (const part of pattern.split('/').slice(1)) {
    if (!part.startsWith(':')) {
      parts.push(part);
      continue;
    }
    const value = values[part.slice(1)];
    if (value === undefined || value === '') break;
    parts.push(segment(value));
  }
  const path = `/${parts.join('/')}`;
  // "/courses/x/lessons" without its lesson reads as the course's player.
  return path.endsWith('/lessons') ? `${path.slice(0, -'/lessons'.length)}/learn` : path;
}

function decoded(part: string): string | null {
  try {
    const value = decodeURIComponent(part);
    return value === '' || value.includes('/') ? null : value;
  } catch {
    return null;
  }
}

/** The place an address names, or null for one that names none (the first screen that owns a path wins). */
export function placeOf(address: string): Place | null {
  const path = address.replace(/[?#].*$/, '').replace(/\/+$/, '');
  if (path === '') return null;
  const given = path.split('/').slice(1);
  if (given.length === 3 && given[0] === 'courses' && given[2] === 'learn') {
    const course = decoded(given[1]);
    return course === null ? null : { screen: Screen.videoPlayer, course };
  }
  for (const screen of Object.values(Screen)) {
    if (typeof screen !== 'number') continue;
    const pattern = screenAddresses[screen].split('/').slice(1);
    if (pattern.length !== given.length) continue;
    const place: Place = { screen };
    const fits = pattern.every((part, i) => {
      if (!part.startsWith(':')) return part === given[i];
      const value = decoded(given[i]);
      if (value === null) return false;
      place[part.slice(1) as 'course' | 'lesson'] = value;
      return true;
    });
    if (fits) return place;
  }
  return null;
}

/**
 * The path of a link that opened the app: an address of the app's own (`vantiro://courses/x`,
 * whose first part is the host) or of its web origin (`https://…/courses/x`).
 */
export function pathOfLink(link: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(link);
  if (match === null) return link.startsWith('/') ? link : null;
  const [, scheme, host, rest] = match;
  if (scheme.toLowerCase() === appScheme) return `/${host}${rest}`;
  return scheme.toLowerCase() === 'https' || scheme.toLowerCase() === 'http' ? rest || '/' : null;
}

/** The app's own link scheme (`app.config.ts`). */
export const appScheme = 'vantiro';

/** The place on show now for `screen`: its course and lesson from the shared course state. */
export function currentPlace(screen: Screen): Place {
  const state = CourseState.instance;
  const course = state.courseId ?? undefined;
  if (screen === Screen.courseDetails) return { screen, course };
  if (screen === Screen.videoPlayer) return { screen, course, lesson: state.shownLessonId ?? state.lessonId ?? undefined };
  return { screen };
}

/** Makes `place` the one on show: its course (and lesson to open) become the shared course state. */
export function enterPlace(place: Place): void {
  const state = CourseState.instance;
  if (place.course === undefined) return;
  if (state.courseId !== place.course) {
    state.courseId = place.course;
    state.course = null;
    state.lessonAt = null;
    state.shownLessonId = null;
  }
  state.lessonId = place.screen === Screen.videoPlayer ? (place.lesson ?? null) : null;
}

const changes = new Set<() => void>();

/** What a screen shows has moved on within it (the player's lesson): its address follows. */
export function placeChanged(): void {
  for (const listener of [...changes]) listener();
}

export function onPlaceChanged(listener: () => void): () => void {
  changes.add(listener);
  return () => changes.delete(listener);
}
