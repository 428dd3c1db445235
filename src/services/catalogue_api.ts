/** The course catalogue and the student's own shelves: courses, categories, details, dashboard, learning, wishlist. */
import {
  isJsonMap,
  type CourseDetailsResult,
  type DashboardResult,
  type GetCategoriesResult,
  type GetCoursesInput,
  type GetCoursesResult,
  type MyLearningResult,
  type WishlistMutationResult,
  type WishlistResult,
} from './api_types';
import { getAuthToken } from './auth_token_store';
import {
  NEXT_CANDIDATE,
  ConnectionError,
  encodeComponent,
  field,
  formEncode,
  getStudentItem,
  isMissing,
  isTrue,
  jsonHeaders,
  listOrEmpty,
  RequestTimeoutError,
  runCandidates,
  sendEnvelope,
  wishlistMutation,
} from './request_core';

/** The course-list address: the query replaces any the base address might carry. */
export function coursesUrl(base: string, { category, search, sort }: GetCoursesInput): string {
  // The limit goes first in every address, and an empty filter is left out rather than sent blank:
  // { search: 'css', category: '' } ends as "?limit=100&search=css". The keys are fixed words, so
  // only the values are encoded.
  const params: [string, string][] = [['limit', '100']];
  if (!isMissing(search) && search !== '') params.push(['search', search]);
  if (!isMissing(category) && category !== '') params.push(['category', category]);
  if (!isMissing(sort) && sort !== '') params.push(['sort', sort]);
  const address = `${base}/courses`.replace(/[?#].*$/, '');
  return `${address}?${params.map(([key, value]) => `${key}=${formEncode(value)}`).join('&')}`;
}

/**
 * The token is read once, before the first candidate, so each candidate gets the same one. Being
 * signed out is no obstacle here: a null token is handed to jsonHeaders as it is.
 */
export async function getCourses(input: GetCoursesInput = {}): Promise<GetCoursesResult> {
  const token = await getAuthToken();
  return runCandidates<GetCoursesResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'GET',
        url: coursesUrl(base, input),
        headers: jsonHeaders(token),
        limitMs: 4000,
        limit: 'whole',
      });
      if (status !== 200) return NEXT_CANDIDATE;
      // The total stands beside `data` at the top of the body, not inside it. A reply without one
      // counts as 0, so 0 does not prove that the list is empty.
      return { success: true, courses: listOrEmpty(field(body, 'data'), 'courses'), total: field(body, 'total') ?? 0 };
    },
    unreachable: () => ({ success: false, courses: [], total: 0 }),
  });
}

/**
 * The one read here that involves no token: categories are asked for with empty headers.
 */
export async function getCategories(): Promise<GetCategoriesResult> {
  return runCandidates<GetCategoriesResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'GET',
        url: `${base}/courses/categories`,
        headers: {},
        limitMs: 4000,
        limit: 'whole',
      });
      if (status !== 200) return NEXT_CANDIDATE;
      // The payload sits one level deeper than in getCourses: body.data.data, not body.data.
      return { success: true, categories: listOrEmpty(field(field(body, 'data'), 'data'), 'categories') };
    },
    unreachable: () => ({ success: false, categories: [] }),
  });
}

/**
 * Whether any server answered during a run of candidates: only when none did may the
 * device's copy of an earlier reply stand in (see ./offline_copies).
 */
function answerWatch() {
  // One flag per call of answerWatch, shared by the candidates of that run and kept apart from
  // other reads in progress. Once true it stays true, so a later timeout cannot undo an earlier
  // answer.
  let answered = false;
  return {
    heard: () => {
      answered = true;
    },
    onAttemptFailed: (_base: string, error: unknown) => {
      // A refused connection or a timeout says nothing came back. Any other error counts as an
      // answer, which keeps an old device copy from covering up a server that is there but
      // misbehaving.
      if (!(error instanceof ConnectionError || error instanceof RequestTimeoutError)) answered = true;
    },
    /** `{ unreachable: true }` when no server answered, else nothing. */
    mark: (): { unreachable?: true } => (answered ? {} : { unreachable: true }),
  };
}

export async function getCourseDetails(courseId: string): Promise<CourseDetailsResult> {
  const token = await getAuthToken();
  const watch = answerWatch();
  return runCandidates<CourseDetailsResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'GET',
        url: `${base}/courses/${encodeComponent(courseId)}`,
        headers: jsonHeaders(token),
        limitMs: 4000,
        limit: 'whole',
      });
      // Must come before the status check: a 503 is an answer too. If the first candidate times
      // out and the second replies 503, the result is a failure without the `unreachable` mark.
      watch.heard();
      if (status !== 200) return NEXT_CANDIDATE;
      const data = field(body, 'data');
      // A 200 without these fields is still a success, with null or false in their place.
      return {
        success: true,
        course: field(data, 'course') ?? null,
        isEnrolled: field(data, 'isEnrolled') ?? false,
        enrollment: field(data, 'enrollment') ?? null,
      };
    },
    onAttemptFailed: watch.onAttemptFailed,
    // The mark is read inside the callback, after the attempts have run; read earlier it would
    // claim that no server had answered.
    unreachable: () => ({ success: false, message: 'Failed to load course details', ...watch.mark() }),
  });
}

export async function getDashboard(): Promise<DashboardResult> {
  const token = await getAuthToken();
  return runCandidates<DashboardResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'GET',
        url: `${base}/dashboard`,
        headers: jsonHeaders(token),
        limitMs: 4000,
        limit: 'whole',
      });
      // Status 200 alone is not enough here: the body must also say success, otherwise the next
      // candidate is tried.
      if (status !== 200 || !isTrue(field(body, 'success'))) return NEXT_CANDIDATE;
      return { success: true, dashboard: field(body, 'data') ?? null };
    },
    unreachable: () => ({ success: false, message: 'Offline mode', unreachable: true }),
  });
}

export async function getMyLearning(): Promise<MyLearningResult> {
  const token = await getAuthToken();
  // Signed out, there is nobody whose shelf could be read, so no request is made. The result
  // carries no `unreachable` mark, because no server was tried.
  if (token === null) return { success: false, learning: [], message: 'Unauthenticated' };
  const watch = answerWatch();
  return runCandidates<MyLearningResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'GET',
        url: `${base}/enrollments/my-learning`,
        headers: jsonHeaders(token),
        limitMs: 4000,
        limit: 'whole',
      });
      watch.heard();
      if (status !== 200) return NEXT_CANDIDATE;
      return { success: true, learning: listOrEmpty(field(field(body, 'data'), 'data'), 'learning') };
    },
    onAttemptFailed: watch.onAttemptFailed,
    unreachable: () => ({ success: false, learning: [], ...watch.mark() }),
  });
}

export async function getWishlist(): Promise<WishlistResult> {
  const item = await getStudentItem('/wishlist');
  // Success needs a map whose `courses` is a real array. A reply with { courses: null } falls
  // through to the failure below instead of passing for an empty wishlist.
  if (item.success && isJsonMap(item.data)) {
    const courses = field(item.data, 'courses');
    if (Array.isArray(courses)) return { success: true, courses };
  }
  // When the request itself succeeded, only the shape was unusable and there is no message to pass
  // on, hence the fixed text; otherwise the request's own message is kept.
  return { success: false, courses: [], message: item.success ? 'Could not load wishlist.' : item.message };
}

/**
 * Adding and removing differ only in the HTTP method. The course id is passed on unencoded at this
 * level.
 */
export function addToWishlist(courseId: string): Promise<WishlistMutationResult> {
  return wishlistMutation('PUT', courseId);
}

export function removeFromWishlist(courseId: string): Promise<WishlistMutationResult> {
  return wishlistMutation('DELETE', courseId);
}
