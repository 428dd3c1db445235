/**
 * The backend client against a real HTTP server on 127.0.0.1. Every other
 * candidate address is refused by the guarded fetch before anything is sent.
 */
import { settings } from '../config';
import { captureDebugLines } from '../debug';
import { preferences } from '../platform/preferences_memory';
import { AppApiService } from './app_api_service';
import { type FetchGuard, type LoopbackServer, type ScriptedReply, loopbackForFile } from './test_support/loopback';

// Jest lifts this call above the imports, so the client is loaded with the in-memory preferences.
// They are the same object as the `preferences` imported here, which lets the tests look into the
// store and make it fail.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));

const loop = loopbackForFile();
let server: LoopbackServer;
let guard: FetchGuard;
const TOKEN = 'tok-1';

beforeAll(() => {
  // Taken in a hook and not at load time. The operations table is built while the file loads, so
  // its rows must not read `server` or `guard`; only test bodies may.
  ({ server, guard } = loop);
});

// Brings every test back to one start: no requests seen, the test server as base address, and
// TOKEN as the only stored value.
beforeEach(async () => {
  server.reset();
  // Emptied in place, because the guard goes on adding to this same array.
  guard.attempts.length = 0;
  preferences.values.clear();
  // Set anew each time, since some tests point it at a port that refuses connections.
  settings.apiBaseUrl = server.apiBase;
  // Has to come after the store is cleared, or the token would be lost. Saving also ends the state
  // in which the client treats the token as forgotten after a clearAuthToken.
  await AppApiService.saveAuthToken(TOKEN);
});

/**
 * For work that goes on after the call under test has returned. It pauses at most 200 times for 20
 * ms, about 4 seconds, and the closing expect fails the test if the condition still does not hold.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(condition()).toBe(true);
}

/** The addresses every candidate loop walks through for `path`, the first being the test server. */
function allCandidates(path: string): string[] {
  // The list follows the current base address, so this is to be called inside a test, after the
  // hook has set it.
  return AppApiService.candidateBaseUrls().map((base) => base + path);
}

type Call = () => Promise<unknown>;

/**
 * One row describes an operation's whole contract. The suites below choose which tests to register
 * from `token`, `policy` and `readsSuccessFlag`, and take the expected results from the other
 * fields.
 */
interface OperationCase {
  name: string;
  call: Call;
  method: string;
  /** Path and query after the base address, as the server receives it. */
  path: string;
  /**
   * 'none' means the header is not sent even though a token is stored; 'optional' sends it when
   * there is one; 'required' gives up before any request, and such a row needs `missingToken`.
   */
  token: 'none' | 'optional' | 'required';
  contentType: boolean;
  /** Expected JSON body text (key order matters); undefined for a zero-byte body. */
  body?: unknown;
  /**
   * With 'any', a refusal that is a readable JSON object ends the candidate loop and its message
   * is reported. With 'successOnly', a refusal counts as a failed attempt and the next address is
   * tried.
   */
  policy: 'any' | 'successOnly';
  /** Whether the success test reads the reply's `success`. */
  readsSuccessFlag: boolean;
  /**
   * Also the base of the success flag tests, which spread its body and override `success`, so the
   * body has to be an object.
   */
  ok: ScriptedReply;
  /**
   * Compared with toStrictEqual, so an extra key fails the test even when its value is undefined.
   */
  okResult: object;
  /** Result of a 400 reply with `message` "Nope", and without any message (any-reply operations). */
  refused?: object;
  /**
   * Shows the operation's own fallback text, used when the server refuses without saying why.
   */
  refusedWithoutMessage?: object;
  /**
   * Expected when no candidate gave a usable reply; for 'successOnly' rows that includes a plain
   * refusal.
   */
  unreachable: object;
  missingToken?: object;
}

const user = { id: 'u1', firstName: 'Asha' };
/**
 * Passed in as the argument and expected as the body, so the key order here is the order the
 * client must send.
 */
const position = { courseId: 'c1', lectureId: 'L1', positionSeconds: 760, durationSeconds: 1200, watchedAt: '2027-01-04T10:00:00.000Z' };
/**
 * The caller supplies the note's id and time. `as const` keeps `kind` a literal type; as a plain
 * string it would not fit a parameter that takes fixed kinds.
 */
const newNote = { noteId: 'note-0001', courseId: 'c1', lectureId: 'L1', seconds: 42, kind: 'NOTE' as const, text: 'Why?', createdAt: '2027-01-04T10:00:00.000Z' };

/**
 * Each 'any' row yields ten tests: one for the request, one for the token, two refusals and six
 * unreadable replies. A 'successOnly' row has one refusal test and so yields nine. A new operation
 * gets the same cover by adding a row.
 */
const operations: OperationCase[] = [
  {
    name: 'login',
    // Given an email and no mobile, the body must not contain a mobile key at all.
    call: () => AppApiService.login({ email: 'asha@example.com', password: 'Secret@1' }),
    method: 'POST',
    path: '/auth/login',
    token: 'none',
    contentType: true,
    body: { email: 'asha@example.com', password: 'Secret@1' },
    policy: 'any',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { token: 'fresh', user } } },
    okResult: { success: true, token: 'fresh', user },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Login failed' },
    unreachable: {
      success: false,
      message: 'Could not connect to the Vantiro server. Check your internet connection and try again.',
    },
  },
  {
    name: 'signup',
    // The arguments start with the email while the expected body starts with the first name: the
    // order sent is fixed by the client, not by the caller.
    call: () =>
      AppApiService.signup({
        email: 'asha@example.com',
        firstName: 'Asha',
        lastName: 'Rao',
        mobile: '+919876543210',
        password: 'Secret@1',
      }),
    method: 'POST',
    path: '/auth/signup',
    token: 'none',
    contentType: true,
    body: {
      firstName: 'Asha',
      lastName: 'Rao',
      email: 'asha@example.com',
      mobile: '+919876543210',
      password: 'Secret@1',
    },
    policy: 'any',
    readsSuccessFlag: false,
    ok: { status: 201, body: { success: true, data: { token: 'fresh', user } } },
    okResult: { success: true, token: 'fresh', user },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Signup failed' },
    unreachable: { success: false, message: expect.stringMatching(/^Unable to reach the backend\. \S/) },
  },
  {
    name: 'checkMobileExists',
    // A number that could not be looked up, by refusal or lack of a server, is reported as not
    // existing, with `success` false to mark the difference.
    call: () => AppApiService.checkMobileExists('+919876543210'),
    method: 'POST',
    path: '/auth/check-mobile',
    token: 'none',
    contentType: true,
    body: { mobile: '+919876543210' },
    policy: 'any',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { exists: true, message: 'Already registered' } } },
    okResult: { success: true, exists: true, message: 'Already registered' },
    refused: { success: false, exists: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, exists: false, message: 'Mobile check failed' },
    unreachable: { success: false, exists: false, message: 'Network offline' },
  },
  {
    name: 'checkEmailExists',
    // Same contract as the mobile lookup, with its own path and fallback text.
    call: () => AppApiService.checkEmailExists('asha@example.com'),
    method: 'POST',
    path: '/auth/check-email',
    token: 'none',
    contentType: true,
    body: { email: 'asha@example.com' },
    policy: 'any',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { exists: true, message: 'An account with this email address already exists.' } } },
    okResult: { success: true, exists: true, message: 'An account with this email address already exists.' },
    refused: { success: false, exists: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, exists: false, message: 'Email check failed' },
    unreachable: { success: false, exists: false, message: 'Network offline' },
  },
  {
    name: 'checkMobileForLogin',
    // The reply has no message, which must come back as null. Note the `unreachable` result: it
    // alone among these rows reports success, and a refusal still says the account exists.
    call: () => AppApiService.checkMobileForLogin('+919876543210'),
    method: 'POST',
    path: '/auth/check-mobile-login',
    token: 'none',
    contentType: true,
    body: { mobile: '+919876543210' },
    policy: 'any',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { exists: false } } },
    okResult: { success: true, exists: false, message: null },
    refused: { success: false, exists: true, message: 'Nope' },
    refusedWithoutMessage: { success: false, exists: true, message: 'No account found for this mobile number' },
    unreachable: { success: true, exists: true, message: 'Network offline' },
  },
  {
    name: 'resetPasswordWithOtp',
    // The identity token comes last in the body although it is the first argument.
    call: () =>
      AppApiService.resetPasswordWithOtp({ idToken: 'id-1', mobile: '+919876543210', newPassword: 'New@1234' }),
    method: 'POST',
    path: '/auth/reset-password-otp',
    token: 'none',
    contentType: true,
    body: { mobile: '+919876543210', newPassword: 'New@1234', idToken: 'id-1' },
    policy: 'any',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { message: 'Password changed' } } },
    okResult: { success: true, message: 'Password changed' },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Failed to reset password' },
    unreachable: { success: false, message: 'Could not connect to the server. Your password was not changed.' },
  },
  {
    name: 'getMe',
    // No refusal results are given, since a 400 goes on to the next address and ends in the
    // `unreachable` text. The JSON content type is expected even though this GET has no body.
    call: () => AppApiService.getMe(),
    method: 'GET',
    path: '/auth/me',
    token: 'required',
    contentType: true,
    policy: 'successOnly',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { user } } },
    okResult: { success: true, user },
    unreachable: { success: false, message: 'Failed to fetch user profile' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'updateProfile',
    // Called without the current password, so the strict body text also shows that no such key is
    // sent.
    call: () => AppApiService.updateProfile({ firstName: 'Asha', lastName: 'Rao', mobile: '+919876543210' }),
    method: 'PUT',
    path: '/auth/profile',
    token: 'required',
    contentType: true,
    body: { firstName: 'Asha', lastName: 'Rao', mobile: '+919876543210' },
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { user } } },
    okResult: { success: true, user },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Profile update failed' },
    unreachable: { success: false, message: 'Could not connect to update your profile. Please try again.' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'changePassword',
    // `notAvailable` belongs to failures only; the success result must not carry it.
    call: () => AppApiService.changePassword({ currentPassword: 'Old#pass1', newPassword: 'New#pass22' }),
    method: 'POST',
    path: '/auth/change-password',
    token: 'required',
    contentType: true,
    body: { currentPassword: 'Old#pass1', newPassword: 'New#pass22' },
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { message: 'Password changed' } } },
    okResult: { success: true, message: 'Password changed' },
    refused: { success: false, message: 'Nope', notAvailable: false },
    refusedWithoutMessage: { success: false, message: 'Password change failed', notAvailable: false },
    unreachable: { success: false, message: 'Could not connect to the server. Your password was not changed.', notAvailable: false },
    missingToken: { success: false, message: 'Unauthenticated', notAvailable: false },
  },
  {
    name: 'getCourses',
    // The limit is sent without being asked for, and the space in the search becomes a plus sign.
    // `total` is read beside `data` here, and 41 is kept although one course came.
    call: () => AppApiService.getCourses({ search: 'web dev' }),
    method: 'GET',
    path: '/courses?limit=100&search=web+dev',
    token: 'optional',
    contentType: true,
    policy: 'successOnly',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: [{ _id: 'c1' }], total: 41 } },
    okResult: { success: true, courses: [{ _id: 'c1' }], total: 41 },
    unreachable: { success: false, courses: [], total: 0 },
  },
  {
    name: 'getCategories',
    // The list lies two levels down, in `data.data`. With a token stored, the request must still
    // go out without it.
    call: () => AppApiService.getCategories(),
    method: 'GET',
    path: '/courses/categories',
    token: 'none',
    contentType: false,
    policy: 'successOnly',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { data: [{ name: 'Design' }] } } },
    okResult: { success: true, categories: [{ name: 'Design' }] },
    unreachable: { success: false, categories: [] },
  },
  {
    name: 'getCourseDetails',
    // Three values are picked out of `data` and spread over the result, instead of `data` being
    // handed on whole.
    call: () => AppApiService.getCourseDetails('c1'),
    method: 'GET',
    path: '/courses/c1',
    token: 'optional',
    contentType: true,
    policy: 'successOnly',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { course: { _id: 'c1' }, isEnrolled: true, enrollment: { progress: 10 } } } },
    okResult: { success: true, course: { _id: 'c1' }, isEnrolled: true, enrollment: { progress: 10 } },
    unreachable: { success: false, message: 'Failed to load course details' },
  },
  {
    name: 'getDashboard',
    // A 'successOnly' operation that reads the success flag, so the text "true" in that flag must
    // send it on to the next address.
    call: () => AppApiService.getDashboard(),
    method: 'GET',
    path: '/dashboard',
    token: 'optional',
    contentType: true,
    policy: 'successOnly',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { enrolledCount: 2 } } },
    okResult: { success: true, dashboard: { enrolledCount: 2 } },
    unreachable: { success: false, message: 'Offline mode', unreachable: true },
  },
  {
    name: 'getMyLearning',
    // The failure has a message only when the token is missing; after failed attempts there is
    // just the empty list.
    call: () => AppApiService.getMyLearning(),
    method: 'GET',
    path: '/enrollments/my-learning',
    token: 'required',
    contentType: true,
    policy: 'successOnly',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { data: [{ progressPercentage: 40 }] } } },
    okResult: { success: true, learning: [{ progressPercentage: 40 }] },
    unreachable: { success: false, learning: [] },
    missingToken: { success: false, learning: [], message: 'Unauthenticated' },
  },
  {
    name: 'getWishlist',
    // Failures carry an empty `courses` list, so a caller can read the list without testing for
    // success first.
    call: () => AppApiService.getWishlist(),
    method: 'GET',
    path: '/wishlist',
    token: 'required',
    contentType: false,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { courses: [{ _id: 'c1' }] } } },
    okResult: { success: true, courses: [{ _id: 'c1' }] },
    refused: { success: false, courses: [], message: 'Nope' },
    refusedWithoutMessage: { success: false, courses: [], message: 'Could not load data.' },
    unreachable: { success: false, courses: [], message: 'Could not connect to the server.' },
    missingToken: { success: false, courses: [], message: 'Unauthenticated' },
  },
  {
    name: 'addToWishlist',
    // The id holds a space and a slash to show that both are escaped, as %20 and %2F. A 201 is
    // accepted as success here.
    call: () => AppApiService.addToWishlist('web 101/a'),
    method: 'PUT',
    path: '/wishlist/web%20101%2Fa',
    token: 'required',
    contentType: false,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { status: 201, body: { success: true, data: { saved: true } } },
    okResult: { success: true, data: { saved: true } },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Wishlist update failed' },
    unreachable: { success: false, message: 'Could not update your wishlist.' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'removeFromWishlist',
    // A `data` of null is a valid success and must come through as null.
    call: () => AppApiService.removeFromWishlist('c1'),
    method: 'DELETE',
    path: '/wishlist/c1',
    token: 'required',
    contentType: false,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: null } },
    okResult: { success: true, data: null },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Wishlist update failed' },
    unreachable: { success: false, message: 'Could not update your wishlist.' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'createCourseOrder',
    // A POST that announces JSON but has an empty body. The order is passed on untouched, amount
    // included.
    call: () => AppApiService.createCourseOrder('c1'),
    method: 'POST',
    path: '/courses/c1/order',
    token: 'required',
    contentType: true,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { orderId: 'o1', isFree: false, amount: 49900 } } },
    okResult: { success: true, order: { orderId: 'o1', isFree: false, amount: 49900 } },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Could not start course purchase' },
    unreachable: { success: false, message: 'Could not connect to the course purchase service' },
    missingToken: { success: false, message: 'Please login to purchase this course' },
  },
  {
    name: 'enrollInCourse',
    // The reply carries no message, so the text in the result is the client's own.
    call: () => AppApiService.enrollInCourse('c1'),
    method: 'POST',
    path: '/enrollments/enroll/c1',
    token: 'required',
    contentType: true,
    policy: 'successOnly',
    readsSuccessFlag: false,
    ok: { status: 201, body: { success: true } },
    okResult: { success: true, message: 'Enrolled successfully' },
    unreachable: { success: false, message: 'Enrollment failed' },
    missingToken: { success: false, message: 'Please login to enroll' },
  },
  {
    name: 'verifyCoursePayment',
    // Four texts in a row are easy to swap unnoticed by the type checker; the expected body pins
    // which argument goes under which key.
    call: () => AppApiService.verifyCoursePayment('c1', 'order_1', 'pay_1', 'sig_1'),
    method: 'POST',
    path: '/courses/c1/verify-payment',
    token: 'required',
    contentType: true,
    body: { razorpay_order_id: 'order_1', razorpay_payment_id: 'pay_1', razorpay_signature: 'sig_1' },
    policy: 'any',
    readsSuccessFlag: true,
    ok: { status: 201, body: { success: true, data: { purchaseId: 'p1' } } },
    okResult: { success: true, purchase: { purchaseId: 'p1' } },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Payment verification failed' },
    unreachable: {
      success: false,
      message: 'Payment could not be verified by the backend. Please contact support before retrying.',
    },
    missingToken: { success: false, message: 'Please login to complete purchase' },
  },
  {
    name: 'updateLectureProgress',
    // `completed: true` is not an argument: the client adds it itself. The result holds the inner
    // value 50, not the object around it.
    call: () => AppApiService.updateLectureProgress('c1', 'l1'),
    method: 'POST',
    path: '/enrollments/progress',
    token: 'required',
    contentType: true,
    body: { courseId: 'c1', lectureId: 'l1', completed: true },
    policy: 'successOnly',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { progress: 50 } } },
    okResult: { success: true, progress: 50 },
    unreachable: { success: false, message: 'Progress update failed' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'getMyCertificates',
    // This operation judges by status and does not read the success flag, which keeps it out of
    // the flag tests below.
    call: () => AppApiService.getMyCertificates(),
    method: 'GET',
    path: '/certificates/my-certificates',
    token: 'required',
    contentType: true,
    policy: 'any',
    readsSuccessFlag: false,
    ok: { body: { success: true, data: { data: [{ courseId: 'c1' }] } } },
    okResult: { success: true, certificates: [{ courseId: 'c1' }] },
    refused: { success: false, certificates: [], message: 'Nope' },
    refusedWithoutMessage: { success: false, certificates: [], message: 'Could not load certificates.' },
    unreachable: { success: false, certificates: [], message: 'Could not connect to load certificates.' },
    missingToken: { success: false, certificates: [], message: 'Unauthenticated' },
  },
  {
    name: 'getMyNotifications',
    // `total` is 9 though one entry came back: the server's count wins over the length of the
    // list.
    call: () => AppApiService.getMyNotifications(),
    method: 'GET',
    path: '/notifications',
    token: 'required',
    contentType: false,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { data: [{ _id: 'n1' }], total: 9, unreadCount: 4 } } },
    okResult: { success: true, notifications: [{ _id: 'n1' }], total: 9, unreadCount: 4 },
    refused: { success: false, notifications: [], message: 'Nope' },
    refusedWithoutMessage: { success: false, notifications: [], message: 'Could not load data.' },
    unreachable: { success: false, notifications: [], message: 'Could not connect to the server.' },
    missingToken: { success: false, notifications: [], message: 'Unauthenticated' },
  },
  {
    name: 'markNotificationRead',
    // The id sits in the middle of the path, so an unescaped slash in it would shift the `read`
    // part that follows.
    call: () => AppApiService.markNotificationRead('n 1/2'),
    method: 'PATCH',
    path: '/notifications/n%201%2F2/read',
    token: 'required',
    contentType: true,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { read: true } } },
    okResult: { success: true, data: { read: true } },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Notification update failed' },
    unreachable: { success: false, message: 'Could not update notifications.' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'markAllNotificationsRead',
    call: () => AppApiService.markAllNotificationsRead(),
    method: 'PATCH',
    path: '/notifications/read-all',
    token: 'required',
    contentType: true,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { updated: 3 } } },
    okResult: { success: true, data: { updated: 3 } },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Notification update failed' },
    unreachable: { success: false, message: 'Could not update notifications.' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'getMyPayments',
    // The reply leaves out both counts. `total` then falls back to the length of the list, 2 here,
    // while the unread count becomes null.
    call: () => AppApiService.getMyPayments(),
    method: 'GET',
    path: '/payments',
    token: 'required',
    contentType: false,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { data: [{ amount: 1 }, { amount: 2 }] } } },
    okResult: { success: true, payments: [{ amount: 1 }, { amount: 2 }], total: 2, unreadCount: null },
    refused: { success: false, payments: [], message: 'Nope' },
    refusedWithoutMessage: { success: false, payments: [], message: 'Could not load data.' },
    unreachable: { success: false, payments: [], message: 'Could not connect to the server.' },
    missingToken: { success: false, payments: [], message: 'Unauthenticated' },
  },
  {
    name: 'getNotificationSettings',
    call: () => AppApiService.getNotificationSettings(),
    method: 'GET',
    path: '/notifications/settings',
    token: 'required',
    contentType: false,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { pushEnabled: true } } },
    okResult: { success: true, data: { pushEnabled: true } },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Could not load data.' },
    unreachable: { success: false, message: 'Could not connect to the server.' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'updateNotificationSettings',
    // Switching off is the telling case: false must survive both in the body sent and in the value
    // read back.
    call: () => AppApiService.updateNotificationSettings(false),
    method: 'PATCH',
    path: '/notifications/settings',
    token: 'required',
    contentType: true,
    body: { pushEnabled: false },
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { pushEnabled: false } } },
    okResult: { success: true, pushEnabled: false },
    refused: { success: false, message: 'Nope' },
    refusedWithoutMessage: { success: false, message: 'Could not update notification settings.' },
    unreachable: { success: false, message: 'Could not connect to update notification settings.' },
    missingToken: { success: false, message: 'Unauthenticated' },
  },
  {
    name: 'reportLessonPosition',
    // `applied: false` is still a success. It is passed on beside the position the server holds,
    // so the caller can see that its own was not taken.
    call: () => AppApiService.reportLessonPosition(position),
    method: 'POST',
    path: '/enrollments/position',
    token: 'required',
    contentType: true,
    body: position,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { position: { positionSeconds: 760 }, applied: false } } },
    okResult: { success: true, position: { positionSeconds: 760 }, applied: false },
    refused: { success: false, message: 'Nope', notAvailable: false },
    refusedWithoutMessage: { success: false, message: 'Could not save your place in the lesson.', notAvailable: false },
    unreachable: { success: false, message: 'Could not connect to save your place in the lesson.', notAvailable: false },
    missingToken: { success: false, message: 'Unauthenticated', notAvailable: false },
  },
  {
    name: 'getCoursePositions',
    // Just the list is kept from `data.data`; the total in the reply does not appear in the
    // result.
    call: () => AppApiService.getCoursePositions('c 1/2'),
    method: 'GET',
    path: '/enrollments/positions/c%201%2F2',
    token: 'required',
    contentType: true,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { data: [{ lectureId: 'L1' }], total: 1 } } },
    okResult: { success: true, positions: [{ lectureId: 'L1' }] },
    refused: { success: false, positions: [], message: 'Nope', notAvailable: false },
    refusedWithoutMessage: { success: false, positions: [], message: 'Could not load your places in the lessons.', notAvailable: false },
    unreachable: { success: false, positions: [], message: 'Could not connect to load your places in the lessons.', notAvailable: false },
    missingToken: { success: false, positions: [], message: 'Unauthenticated', notAvailable: false },
  },
  {
    name: 'getLastWatched',
    // `data` itself is the answer here, with no inner key to unwrap.
    call: () => AppApiService.getLastWatched(),
    method: 'GET',
    path: '/enrollments/last-watched',
    token: 'required',
    contentType: true,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { courseId: 'c1', lectureId: 'L2' } } },
    okResult: { success: true, lastWatched: { courseId: 'c1', lectureId: 'L2' } },
    refused: { success: false, message: 'Nope', notAvailable: false },
    refusedWithoutMessage: { success: false, message: 'Could not load the lesson you watched last.', notAvailable: false },
    unreachable: { success: false, message: 'Could not connect to load the lesson you watched last.', notAvailable: false },
    missingToken: { success: false, message: 'Unauthenticated', notAvailable: false },
  },
  {
    name: 'getLessonNotes',
    // The space in the query is written as %20, unlike the plus sign in the search of getCourses.
    call: () => AppApiService.getLessonNotes({ courseId: 'c1', lectureId: 'L 2' }),
    method: 'GET',
    path: '/notes?courseId=c1&lectureId=L%202',
    token: 'required',
    contentType: true,
    policy: 'any',
    readsSuccessFlag: true,
    ok: { body: { success: true, data: { data: [{ _id: 'n1' }], total: 1 } } },
    okResult: { success: true, notes: [{ _id: 'n1' }] },
    refused: { success: false, notes: [], message: 'Nope', notAvailable: false },
    refusedWithoutMessage: { success: false, notes: [], message: 'Could not load your notes.', notAvailable: false },
    unreachable: { success: false, notes: [], message: 'Could not connect to load your notes.', notAvailable: false },
    missingToken: { success: false, notes: [], message: 'Unauthenticated', notAvailable: false },
  },
  ...(
    [
      ['createLessonNote', () => AppApiService.createLessonNote(newNote), 'POST', '/notes', newNote],
      ['updateLessonNote', () => AppApiService.updateLessonNote({ noteId: 'n/1', text: 'Edited', editedAt: newNote.createdAt }), 'PATCH', '/notes/n%2F1', { text: 'Edited', editedAt: newNote.createdAt }],
      ['deleteLessonNote', () => AppApiService.deleteLessonNote('n/1'), 'DELETE', '/notes/n%2F1', undefined],
    ] as const
  ).map(
    ([name, call, method, path, body]): OperationCase => ({
      name,
      call,
      method,
      path,
      token: 'required',
      contentType: true,
      body,
      policy: 'any',
      readsSuccessFlag: true,
      ok: { status: 201, body: { success: true, data: { note: { _id: 'n1' } } } },
      okResult: { success: true, note: { _id: 'n1' } },
      refused: { success: false, message: 'Nope', notAvailable: false },
      refusedWithoutMessage: { success: false, message: 'Could not save the note.', notAvailable: false },
      unreachable: { success: false, message: 'Could not connect to save the note.', notAvailable: false },
      missingToken: { success: false, message: 'Unauthenticated', notAvailable: false },
    }),
  ),
];

/**
 * Returns rows in table order, whatever the order of the names asked for, and an empty list for an
 * unknown name.
 */
const byName = (names: string[]) => operations.filter((op) => names.includes(op.name));
const anyReply = operations.filter((op) => op.policy === 'any');
const successOnly = operations.filter((op) => op.policy === 'successOnly');

describe.each(operations)('$name', (op) => {
  it('sends its method, path, headers and body, and reads a success', async () => {
    // The scripted reply stands until it is replaced, so several calls in one test get the same
    // answer.
    server.reply(op.ok);
    expect(await op.call()).toStrictEqual(op.okResult);

    // One request exactly: a success at the first address must stop the loop.
    expect(server.seen).toHaveLength(1);
    const [request] = server.seen;
    expect(request.method).toBe(op.method);
    // The prefix /api/app comes from the base address; a row's path starts after it.
    expect(request.url).toBe(`/api/app${op.path}`);
    expect(request.headers['content-type']).toBe(op.contentType ? 'application/json' : undefined);
    expect(request.headers.authorization).toBe(op.token === 'none' ? undefined : `Bearer ${TOKEN}`);
    // Compared as text rather than as parsed JSON, which makes the order of the keys part of the
    // contract.
    if (op.body === undefined) expect(request.body).toHaveLength(0);
    else expect(request.text).toBe(JSON.stringify(op.body));
  });

  if (op.token === 'required') {
    it('without a stored token completes at once and sends nothing', async () => {
      await AppApiService.clearAuthToken();
      expect(await op.call()).toStrictEqual(op.missingToken);
      // The guard records refused addresses as well, so an empty list proves that no address was
      // tried, not merely that the test server saw nothing.
      expect(guard.attempts).toEqual([]);
    });
  } else {
    // Covers the 'none' and 'optional' rows together: for both, a missing token is no reason to
    // fail.
    it('works without a stored token and then sends no Authorization', async () => {
      await AppApiService.clearAuthToken();
      server.reply(op.ok);
      expect(await op.call()).toStrictEqual(op.okResult);
      expect(server.seen[0].headers.authorization).toBeUndefined();
    });
  }

  if (op.policy === 'any') {
    it.each([
      ['with', { success: false, message: 'Nope' }, op.refused],
      ['without', { success: false }, op.refusedWithoutMessage],
    ])('a refusal %s a message ends the loop at the first candidate', async (_label, body, expected) => {
      server.reply({ status: 400, body });
      expect(await op.call()).toStrictEqual(expected);
      // The server has answered, so asking the others could repeat an operation or replace a clear
      // message with a vague one.
      expect(guard.attempts).toHaveLength(1);
    });
  } else {
    it('a refusal, even with a message, is treated as an unreachable server', async () => {
      server.reply({ status: 400, body: { success: false, message: 'Nope' } });
      expect(await op.call()).toStrictEqual(op.unreachable);
      // The message "Nope" is dropped on purpose by these operations, and the addresses must be
      // tried in the listed order.
      expect(guard.attempts).toEqual(allCandidates(op.path));
    });
  }

  // None of these can be read as a JSON object, and that is what counts, not the status: four of
  // the six replies are a plain 200. Both policies treat them alike.
  it.each<[string, ScriptedReply]>([
    [
      '502 with an HTML page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad gateway</html>' },
    ],
    ['204 with an empty body', { status: 204 }],
    ['200 that is not JSON', { status: 200, headers: { 'Content-Type': 'application/json' }, body: 'ok' }],
    ['200 whose JSON is a list', { status: 200, body: [op.ok.body] }],
    ['200 whose JSON is null', { status: 200, body: 'null', headers: { 'Content-Type': 'application/json' } }],
    [
      '200 with bytes invalid in UTF-8',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: Uint8Array.from([0x7b, 0xff, 0x7d]) },
    ],
  ])('a %s is a failed attempt: every candidate is tried, then the unreachable result', async (_label, reply) => {
    server.reply(reply);
    expect(await op.call()).toStrictEqual(op.unreachable);
    expect(guard.attempts).toEqual(allCandidates(op.path));
    // The guard lists every address while the server has one request: the other candidates were
    // stopped before sending.
    expect(server.seen).toHaveLength(1);
  });
});

describe('the success flag counts only as the JSON value true', () => {
  it.each(anyReply.filter((op) => op.readsSuccessFlag))('$name', async (op) => {
    // The spread comes first so that `success` replaces the true of the good reply. The message is
    // added so that the row's `refused` result can serve as the expectation.
    const body = { ...(op.ok.body as object), success: 'true', message: 'Nope' };
    server.reply({ ...op.ok, body });
    expect(await op.call()).toStrictEqual(op.refused);
  });

  it.each(successOnly.filter((op) => op.readsSuccessFlag))('$name (success only)', async (op) => {
    // The status is still that of a good reply, so the flag alone is what turns the attempt into a
    // failure.
    server.reply({ ...op.ok, body: { ...(op.ok.body as object), success: 'true' } });
    expect(await op.call()).toStrictEqual(op.unreachable);
  });
});

describe('a reply of the wrong shape inside `data`', () => {
  // Each body has `success: true` and a 200 status, but a `data` the operation cannot read into.
  // The attempt then fails as an unreadable reply does, with no refusal text of its own.
  it.each([
    ['login', { data: [{ token: 'x' }] }],
    ['getMe', { data: 'user' }],
    ['getCategories', { data: [{ name: 'x' }] }],
    ['getCourses', { data: { courses: [] } }],
    ['getMyLearning', { data: { data: { course: {} } } }],
    ['updateLectureProgress', { data: 7 }],
  ])('%s fails its attempt', async (name, body) => {
    // Takes the first matching row. A misspelt name leaves `op` undefined, and the test fails at
    // its first use.
    const [op] = byName([name]);
    server.reply({ status: 200, body: { success: true, ...body } });
    expect(await op.call()).toStrictEqual(op.unreachable);
  });

  // These operations answer a wrong shape themselves instead of failing the attempt. Most report
  // their own text; the certificates give an empty list and still count as a success.
  it.each([
    ['getWishlist', { data: [{ _id: 'c1' }] }, { success: false, courses: [], message: 'Could not load wishlist.' }],
    [
      'getWishlist',
      { data: { courses: 'none' } },
      { success: false, courses: [], message: 'Could not load wishlist.' },
    ],
    ['getMyPayments', { data: [] }, { success: false, payments: [], message: 'Could not load data.' }],
    [
      'getMyNotifications',
      { data: { data: {} } },
      { success: false, notifications: [], message: 'Could not load data.' },
    ],
    ['getMyCertificates', { data: { data: 'x' } }, { success: true, certificates: [] }],
  ])('%s with %j', async (name, body, expected) => {
    const [op] = byName([name]);
    server.reply({ status: 200, body: { success: true, ...body } });
    expect(await op.call()).toStrictEqual(expected);
  });
});

describe('charset of a reply', () => {
  // Writes one byte per character, so an accented letter becomes a single byte that is not valid
  // UTF-8 in these texts. A client that guessed the wrong charset would not reproduce the message.
  const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

  // Two rules meet here: a declared charset decides if it is known, and without one the type does,
  // UTF-8 for JSON and Latin-1 for plain text. The 401 status makes login hand the decoded message
  // straight back.
  it.each<[string, ScriptedReply, string]>([
    [
      'JSON in ISO-8859-1',
      {
        status: 401,
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: latin1('{"message":"Café fermé"}'),
      },
      'Café fermé',
    ],
    [
      'no charset on a text type is Latin-1',
      { status: 401, headers: { 'Content-Type': 'text/plain' }, body: latin1('{"message":"Café"}') },
      'Café',
    ],
    [
      'JSON without a charset is UTF-8',
      { status: 401, headers: { 'Content-Type': 'application/json' }, body: '{"message":"Café ✓"}' },
      'Café ✓',
    ],
    [
      'an unknown charset is Latin-1',
      {
        status: 401,
        headers: { 'Content-Type': 'application/json; charset=x-klingon' },
        body: latin1('{"message":"Olé"}'),
      },
      'Olé',
    ],
  ])('%s', async (_label, reply, message) => {
    server.reply(reply);
    expect(await AppApiService.login({ mobile: '+919876543210', password: 'pw' })).toStrictEqual({
      success: false,
      message,
    });
  });
});

describe('fail-over', () => {
  it('tries the candidates one after another in order and writes one login debug line each', async () => {
    const capture = captureDebugLines();
    // An HTML page makes the first attempt fail without a refused connection, so the loop goes on
    // through all four addresses.
    server.reply({ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' });
    try {
      await AppApiService.login({ email: 'asha@example.com', password: 'Secret@1' });
    } finally {
      // Stops in a finally block, so a failing call does not leave the capture running into later
      // tests.
      capture.stop();
    }
    const bases = AppApiService.candidateBaseUrls();
    expect(bases[0]).toBe(server.apiBase);
    expect(bases).toHaveLength(4);
    expect(guard.attempts).toEqual(bases.map((base) => `${base}/auth/login`));
    expect(capture.lines).toHaveLength(4);
    // Line and address are matched by position, which shows that the attempts ran one after
    // another and not side by side.
    capture.lines.forEach((line, i) => expect(line.startsWith(`Login request to ${bases[i]} failed: `)).toBe(true));
    // The login payload holds the password, and none of the error texts may bring it into the log.
    expect(capture.lines.join('\n')).not.toContain('Secret@1');
  });

  it('an answer from a later candidate ends the loop there', async () => {
    // The first candidate refuses the connection; the test server stands in as the second.
    settings.apiBaseUrl = 'http://127.0.0.1:1/api/app';
    // Read after the base address was changed, so the first entry is now the refusing port.
    const bases = AppApiService.candidateBaseUrls();
    expect(bases).toHaveLength(4);
    server.reply({ status: 401, body: { message: 'Wrong password' } });
    // Only the test server's own address is reachable; map every later candidate onto it.
    const original = globalThis.fetch;
    // Wraps the guarded fetch and rewrites requests for the third base, `bases[2]`, to the test
    // server. The first two addresses fail as usual, so the answer comes on the third attempt.
    globalThis.fetch = ((input: string, init: RequestInit) =>
      original(input.startsWith(bases[2]) ? input.replace(bases[2], server.apiBase) : input, init)) as typeof fetch;
    try {
      expect(await AppApiService.login({ email: 'a@b.c', password: 'x' })).toStrictEqual({
        success: false,
        message: 'Wrong password',
      });
    } finally {
      // The replacement is global; without this the tests that follow would run through it as
      // well.
      globalThis.fetch = original;
    }
    // Only the first two addresses are compared. The third reaches the guard already rewritten, so
    // it would not match `bases[2]`.
    expect(guard.attempts.slice(0, 2)).toEqual([`${bases[0]}/auth/login`, `${bases[1]}/auth/login`]);
    expect(server.seen).toHaveLength(1);
    // Three attempts out of four candidates: the 401 ended the loop before the last one.
    expect(guard.attempts).toHaveLength(3);
  });
});

describe('account operations', () => {
  it.each([
    ['missing', { data: { user } }],
    ['empty', { data: { token: '', user } }],
    ['a number', { data: { token: 42, user } }],
    ['null data', { data: null }],
  ])('login with the token %s reports it and stores nothing', async (_label, body) => {
    // The hook has stored a token; it is removed first so that the null at the end shows that the
    // login stored nothing.
    await AppApiService.clearAuthToken();
    server.reply({ status: 200, body: { success: true, ...body } });
    expect(await AppApiService.login({ email: 'a@b.c', password: 'x' })).toStrictEqual({
      success: false,
      message: 'Login response did not contain an authentication token',
    });
    expect(await AppApiService.getAuthToken()).toBeNull();
  });

  // Signup is answered with 200 here, while its row in the table uses 201; both have to store the
  // token.
  it.each([
    ['login', () => AppApiService.login({ email: 'a@b.c', password: 'x' }), 200],
    [
      'signup',
      () =>
        AppApiService.signup({ email: 'a@b.c', firstName: 'A', lastName: 'B', mobile: '+911234567890', password: 'x' }),
      200,
    ],
  ])('%s stores the new token, which later calls send', async (_name, call, status) => {
    server.reply({ status, body: { success: true, data: { token: 'brand-new', user: null } } });
    // A null user is accepted: the login holds as long as there is a token.
    expect(await call()).toStrictEqual({ success: true, token: 'brand-new', user: null });
    expect(await AppApiService.getAuthToken()).toBe('brand-new');
    server.reply({ body: { success: true, data: { user } } });
    await AppApiService.getMe();
    // Index 1 is the profile read, the request after the login. Its header proves that the new
    // token has replaced the one from the hook.
    expect(server.seen[1].headers.authorization).toBe('Bearer brand-new');
  });

  it('a failed login keeps the stored token', async () => {
    server.reply({ status: 401, body: { success: false, message: 'Invalid credentials' } });
    expect(await AppApiService.login({ email: 'a@b.c', password: 'x' })).toStrictEqual({
      success: false,
      message: 'Invalid credentials',
    });
    // A wrong password at a second login must not sign out the student who is already in.
    expect(await AppApiService.getAuthToken()).toBe(TOKEN);
  });

  it('login by mobile sends password then mobile and no email', async () => {
    server.reply({ status: 401, body: {} });
    await AppApiService.login({ mobile: '+919876543210', password: 'pw' });
    // With no email the password comes first, because the client adds the mobile after it.
    expect(server.seen[0].text).toBe('{"password":"pw","mobile":"+919876543210"}');
  });

  it('signup unreachable names the last error', async () => {
    // The first address answers with an unreadable page and the later ones refuse. The expected
    // text names the refusal, so it is the last error that is reported, not the first.
    server.reply({ status: 502, body: '<html>' });
    const result = await AppApiService.signup({
      email: 'a@b.c',
      firstName: 'A',
      lastName: 'B',
      mobile: '+911234567890',
      password: 'x',
    });
    expect(result).toStrictEqual({
      success: false,
      message: expect.stringMatching(/^Unable to reach the backend\. .*ECONNREFUSED/),
    });
  });

  it('password reset without an identity token sends only mobile and new password', async () => {
    // An empty `data` also shows the fallback text of a successful reset.
    server.reply({ body: { success: true, data: {} } });
    expect(await AppApiService.resetPasswordWithOtp({ mobile: '+919876543210', newPassword: 'N@1' })).toStrictEqual({
      success: true,
      message: 'Password reset successfully',
    });
    expect(server.seen[0].text).toBe('{"mobile":"+919876543210","newPassword":"N@1"}');
  });

  it('a token the device store fails to remove is forgotten all the same, until the next login stores one', async () => {
    const failure = new Error('keystore locked');
    // Fails one removal only; the store works again for the save at the end.
    jest.spyOn(preferences, 'remove').mockRejectedValueOnce(failure);
    await expect(AppApiService.clearAuthToken()).rejects.toBe(failure);
    // The token is still in the store, yet the reads that follow give null. The client must
    // therefore remember the sign-out by itself and not rely on the store.
    expect(preferences.values.get('auth_token')).toBe(TOKEN);
    expect(await AppApiService.getAuthToken()).toBeNull();
    expect(await AppApiService.getMe()).toStrictEqual({ success: false, message: 'Unauthenticated' });
    expect(guard.attempts).toEqual([]);

    // A new save lifts the forgotten state, otherwise the next login would seem to have no token.
    await AppApiService.saveAuthToken('tok-2');
    expect(await AppApiService.getAuthToken()).toBe('tok-2');
  });

  // The operations test for null, not for an empty text, so the request is sent. Login differs: it
  // refuses an empty token in a reply and does not get as far as storing it.
  it('a stored empty token is still a token', async () => {
    await AppApiService.saveAuthToken('');
    server.reply({ body: { success: true, data: { user } } });
    expect(await AppApiService.getMe()).toStrictEqual({ success: true, user });
    expect(server.seen).toHaveLength(1);
  });

  it('updateProfile passes on an empty server message as it is', async () => {
    // Empty is not the same as missing: the fallback text would show if the client tested the
    // message for being falsy.
    server.reply({ status: 422, body: { success: false, message: '' } });
    expect(await AppApiService.updateProfile({ firstName: 'A', lastName: 'B', mobile: 'm' })).toStrictEqual({
      success: false,
      message: '',
    });
  });

  // The same reply is read by two operations: the wishlist promises text and turns 42 into "42",
  // while the order keeps the number, so its callers must be ready for a message that is not text.
  it('a non-text message keeps its text form where the operation asks for it, and its value elsewhere', async () => {
    server.reply({ status: 400, body: { success: false, message: 42 } });
    expect(await AppApiService.getWishlist()).toStrictEqual({ success: false, courses: [], message: '42' });
    expect(await AppApiService.createCourseOrder('c1')).toStrictEqual({ success: false, message: 42 });
  });
});

describe('profile and password changes', () => {
  it('updateProfile sends the current password only when it is given', async () => {
    server.reply({ body: { success: true, data: { user } } });
    await AppApiService.updateProfile({ firstName: 'A', lastName: 'B', mobile: '+919012345678', currentPassword: 'Old#pass1' });
    expect(server.seen[0].json()).toEqual({ firstName: 'A', lastName: 'B', mobile: '+919012345678', currentPassword: 'Old#pass1' });
  });

  // Both are refusals with a message; the flag is the only thing that tells a caller whether
  // trying again with another password makes sense.
  it.each([
    ['wrong current password', 401, 'Your current password is not correct.', false],
    ['operation the backend does not have', 404, 'Not found.', true],
  ])('changePassword passes on a %s, saying whether the operation exists', async (_, status, message, notAvailable) => {
    server.reply({ status, body: { success: false, message } });
    expect(await AppApiService.changePassword({ currentPassword: 'a', newPassword: 'b' })).toStrictEqual({ success: false, message, notAvailable });
    expect(guard.attempts).toHaveLength(1);
  });
});

describe('logout', () => {
  it('ends the session on the backend with the token, and forgets it without waiting for the reply', async () => {
    // The reply is held back 1500 ms while the limit below is 1000 ms, so a logout that waited for
    // it could not pass.
    server.reply({ headDelayMs: 1500, body: { success: true, data: { message: 'Logged out' } } });
    const started = Date.now();
    await AppApiService.logout();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await AppApiService.getAuthToken()).toBeNull();
    // The request may still be on its way when logout returns, so the server is polled before its
    // log is read.
    await waitFor(() => server.seen.length === 1);
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/api/app/auth/logout' });
    // The token is gone from the device by now. That it was sent all the same shows that it was
    // read before the clearing.
    expect(server.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // Two ways to fail: the 500 is a readable refusal that ends the loop at once, while the HTML
  // page sends it through every address. Neither may reach the caller.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { status: 500, body: { success: false, message: 'Down' } }],
    ['an HTML page', { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad gateway</html>' }],
  ])('after %s the student is signed out all the same', async (_, reply) => {
    server.reply(reply);
    const debug = captureDebugLines();
    await AppApiService.logout();
    expect(await AppApiService.getAuthToken()).toBeNull();
    // The debug line is written after logout has returned, so the capture stays open until it
    // appears.
    await waitFor(() => debug.lines.some((line) => /could not be told to end the session/.test(line)));
    debug.stop();
  });

  it('with no token sends nothing', async () => {
    await AppApiService.clearAuthToken();
    // Nothing to wait for marks the absence of a request, so a second call is made and must be the
    // only one the server has seen.
    await AppApiService.logout();
    // A request sent afterwards is the first the server sees.
    server.reply({ body: { success: true, data: { categories: [] } } });
    await AppApiService.getCategories();
    expect(server.seen.map((request) => request.url)).toEqual(['/api/app/courses/categories']);
  });
});

describe('closeAccount', () => {
  const answers = { improvement: 'More courses', reason: 'too_expensive', wouldReturn: true, currentPassword: 'Garden#2024' };

  // One flag decides three things that have to change together: the HTTP method, the path and the
  // action named in the body.
  it.each([
    [true, 'DELETE', '/api/app/auth/account', 'DELETE'],
    [false, 'POST', '/api/app/auth/account/deactivate', 'DEACTIVATE'],
  ])('deleteProfile %s sends %s %s with action %s', async (deleteProfile, method, url, action) => {
    server.reply({ body: { success: true, data: { message: 'Done' } } });
    expect(await AppApiService.closeAccount({ deleteProfile, ...answers })).toStrictEqual({
      success: true,
      message: 'Done',
    });
    const [request] = server.seen;
    expect([request.method, request.url]).toEqual([method, url]);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    // The order is action, reason, improvement, and so on, which differs from the order in
    // `answers`; the client sets it.
    expect(request.text).toBe(
      JSON.stringify({ action, reason: 'too_expensive', improvement: 'More courses', wouldReturn: true, currentPassword: 'Garden#2024' }),
    );
    // Closing leaves the token for the caller to clear.
    expect(await AppApiService.getAuthToken()).toBe(TOKEN);
  });

  // The last column is the start of the debug line expected. Only the unreadable page writes one;
  // refusals and odd shapes are ordinary answers and stay out of the log.
  it.each<[string, ScriptedReply, object, string | null]>([
    [
      'data not an object',
      { body: { success: true, data: [1] } },
      { success: true, message: 'Account action completed.' },
      null,
    ],
    [
      'data without message',
      { body: { success: true, data: {} } },
      { success: true, message: 'Account action completed.' },
      null,
    ],
    ['success as text', { body: { success: 'true' } }, { success: false, message: 'Could not close account.' }, null],
    [
      'a refusal',
      { status: 403, body: { success: false, message: 'Not allowed' } },
      { success: false, message: 'Not allowed' },
      null,
    ],
    ['a JSON list', { body: [true] }, { success: false, message: 'Could not close account.' }, null],
    [
      'an HTML page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>' },
      { success: false, message: 'The server returned an invalid response. Please try again.' },
      'Account closure response was invalid: ',
    ],
  ])('%s', async (_label, reply, expected, debugPrefix) => {
    const capture = captureDebugLines();
    server.reply(reply);
    try {
      expect(await AppApiService.closeAccount({ deleteProfile: false, ...answers })).toStrictEqual(expected);
    } finally {
      capture.stop();
    }
    // Even the HTML page leads to no second attempt, unlike the operations in the table: closing
    // an account is tried at one address only.
    expect(guard.attempts).toHaveLength(1);
    if (debugPrefix === null) expect(capture.lines).toEqual([]);
    else expect(capture.lines).toEqual([expect.stringMatching(new RegExp(`^${debugPrefix}`))]);
    // The request carries the token in its header, and nothing written about the failure may
    // repeat it.
    expect(capture.lines.join('')).not.toContain(TOKEN);
  });

  it('a refused connection makes one attempt and reports it', async () => {
    settings.apiBaseUrl = 'http://127.0.0.1:1/api/app';
    const capture = captureDebugLines();
    try {
      expect(await AppApiService.closeAccount({ deleteProfile: true, ...answers })).toStrictEqual({
        success: false,
        message: 'Could not connect to the server. Please try again.',
      });
    } finally {
      capture.stop();
    }
    // A table operation would have gone on to the other candidates after this refusal.
    expect(guard.attempts).toEqual(['http://127.0.0.1:1/api/app/auth/account']);
    expect(capture.lines).toEqual([expect.stringMatching(/^Account closure request failed: .*ECONNREFUSED/)]);
  });

  it('an unexpected error reaches the caller', async () => {
    const failure = new Error('keystore locked');
    // Breaks the token read, which happens before the request. The very same error object must
    // come out, not a failure result.
    jest.spyOn(preferences, 'getString').mockRejectedValueOnce(failure);
    await expect(AppApiService.closeAccount({ deleteProfile: true, ...answers })).rejects.toBe(failure);
  });
});

describe('getCourses query', () => {
  // Null, empty and absent filters are all left out. The order sent is limit, search, category,
  // sort, whatever the input's order, and a plus sign typed by the student becomes %2B because a
  // bare plus stands for a space.
  it.each([
    [{ search: 'web dev', category: null, sort: null }, '?limit=100&search=web+dev'],
    [{ search: '', category: '' }, '?limit=100'],
    [{}, '?limit=100'],
    [{ sort: 'newest' }, '?limit=100&sort=newest'],
    [
      { sort: 'popular', category: 'Data Science', search: 'C++ & "more"' },
      '?limit=100&search=C%2B%2B+%26+%22more%22&category=Data+Science&sort=popular',
    ],
  ])('%j asks for /courses%s', async (input, query) => {
    server.reply({ body: { success: true, data: [] } });
    // No total was sent, so the length of the empty list gives 0.
    expect(await AppApiService.getCourses(input)).toStrictEqual({ success: true, courses: [], total: 0 });
    expect(server.seen[0].url).toBe(`/api/app/courses${query}`);
  });
});

describe('catalogue edge cases', () => {
  // The hook has stored a token, so the missing Authorization is a choice of this operation and
  // not a lack of one.
  it('getCategories sends no Content-Type and no Authorization even with a stored token', async () => {
    server.reply({ body: { success: true, data: { data: [] } } });
    await AppApiService.getCategories();
    expect(server.seen[0].headers['content-type']).toBeUndefined();
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  // A reply without these two fields gets definite values, so callers need not handle undefined.
  it('getCourseDetails reads a missing isEnrolled as false and a missing enrollment as null', async () => {
    server.reply({ body: { success: true, data: { course: { _id: 'c1' } } } });
    expect(await AppApiService.getCourseDetails('c1')).toStrictEqual({
      success: true,
      course: { _id: 'c1' },
      isEnrolled: false,
      enrollment: null,
    });
  });

  it.each([
    ['missing', undefined, 3],
    ['null', null, 3],
    ['given', 12, 12],
  ])('a list with total %s gives total %s', async (_label, total, expected) => {
    // Three entries are sent each time: a missing or null total gives their count, 3, while a
    // given 12 is kept although it differs.
    server.reply({ body: { success: true, data: { data: [1, 2, 3], total } } });
    expect(await AppApiService.getMyNotifications()).toMatchObject({ success: true, total: expected });
  });
});

describe('downloadCourseCertificate', () => {
  // Contains bytes outside ASCII, so a download that passed through text decoding on its way would
  // not come back equal.
  const pdf = Buffer.from('%PDF-1.7\n%\xe2\xe3\n1 0 obj\n', 'latin1');

  // The name loses its folders, one .pdf ending in either case, and control characters; it is cut
  // at 100 characters, and a name with nothing usable left gives the default. "report.pdf.pdf"
  // keeps its inner ending because only one is removed.
  it.each([
    ['attachment; filename="Web Design Basics.pdf"', 'Web Design Basics'],
    ['attachment; filename=Cert-2024.PDF', 'Cert-2024'],
    [null, 'Course-Certificate'],
    ['inline', 'Course-Certificate'],
    ['attachment; filename="report.pdf.pdf"', 'report.pdf'],
    // Names that would leave the Downloads/Vantiro folder or hide what they are.
    ['attachment; filename="../../../data/app/token.pdf"', 'token'],
    ['attachment; filename="..\\..\\evil.pdf"', 'evil'],
    ['attachment; filename="...pdf"', 'Course-Certificate'],
    ['attachment; filename="..pdf"', 'Course-Certificate'],
    ['attachment; filename="a\tb\x9bc.pdf"', 'abc'],
    [`attachment; filename="${'x'.repeat(300)}.pdf"`, 'x'.repeat(100)],
  ])('content-disposition %j gives the name %j', async (disposition, fileName) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/pdf' };
    if (disposition !== null) headers['Content-Disposition'] = disposition;
    server.reply({ headers, body: pdf });
    const result = await AppApiService.downloadCourseCertificate('c1');
    // Buffer is a subclass of Uint8Array and toStrictEqual compares types, so the expected bytes
    // are copied into a plain array.
    expect(result).toStrictEqual({ success: true, bytes: new Uint8Array(pdf), fileName });
  });

  it('asks with the PDF Accept header, the token, no Content-Type and the id encoded', async () => {
    server.reply({ headers: { 'Content-Type': 'application/pdf' }, body: pdf });
    await AppApiService.downloadCourseCertificate('web design/1');
    const [request] = server.seen;
    expect(request.url).toBe('/api/app/certificates/course/web%20design%2F1/pdf');
    expect(request.headers.accept).toBe('application/pdf');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBeUndefined();
  });

  // Here any reply ends the loop, even an HTML page or an empty 502, where the operations in the
  // table would try the next address. A 200 must also hold a real PDF: four bytes are not enough.
  // A message that is not text gives way to one naming the status.
  it.each<[string, ScriptedReply, string]>([
    [
      '200 with HTML',
      { headers: { 'Content-Type': 'text/html' }, body: '<html>cert</html>' },
      'The certificate response was not a valid PDF.',
    ],
    [
      '200 with four bytes',
      { body: '%PDF', headers: { 'Content-Type': 'application/pdf' } },
      'The certificate response was not a valid PDF.',
    ],
    [
      '404 with a JSON message',
      { status: 404, body: { success: false, message: 'Course not completed' } },
      'Course not completed',
    ],
    [
      '500 with HTML',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>' },
      'Certificate download failed (500).',
    ],
    [
      '403 whose message is not text',
      { status: 403, body: { message: { code: 1 } } },
      'Certificate download failed (403).',
    ],
    ['502 empty', { status: 502 }, 'Certificate download failed (502).'],
  ])('%s ends the loop with its message', async (_label, reply, message) => {
    server.reply(reply);
    expect(await AppApiService.downloadCourseCertificate('c1')).toStrictEqual({ success: false, message });
    expect(guard.attempts).toHaveLength(1);
  });

  it('without a token sends nothing', async () => {
    await AppApiService.clearAuthToken();
    expect(await AppApiService.downloadCourseCertificate('c1')).toStrictEqual({
      success: false,
      message: 'Please login to download your certificate',
    });
    expect(guard.attempts).toEqual([]);
  });

  it('no answer from any candidate gives the unreachable message', async () => {
    settings.apiBaseUrl = 'http://127.0.0.1:1/api/app';
    expect(await AppApiService.downloadCourseCertificate('c1')).toStrictEqual({
      success: false,
      message: 'Could not connect to download the certificate. Please try again.',
    });
    // Only the lack of any reply makes the download walk through all four candidates.
    expect(guard.attempts).toHaveLength(4);
  });
});

describe('course ids in paths', () => {
  // An id is data from a reply; it must stay one path segment so it cannot
  // reach another endpoint (with the student's token) by "../" or "?".
  it.each<[string, () => Promise<unknown>, string]>([
    ['getCourseDetails', () => AppApiService.getCourseDetails('../auth/me?x'), '/api/app/courses/..%2Fauth%2Fme%3Fx'],
    [
      'createCourseOrder',
      () => AppApiService.createCourseOrder('../../auth/account/deactivate?'),
      '/api/app/courses/..%2F..%2Fauth%2Faccount%2Fdeactivate%3F/order',
    ],
    ['enrollInCourse', () => AppApiService.enrollInCourse('a b'), '/api/app/enrollments/enroll/a%20b'],
    [
      'verifyCoursePayment',
      () => AppApiService.verifyCoursePayment('x/../../y', 'o', 'p', 's'),
      '/api/app/courses/x%2F..%2F..%2Fy/verify-payment',
    ],
  ])('%s keeps the id inside its segment', async (_name, call, url) => {
    // The refusal keeps the test about the address alone. Some of these operations go on to other
    // candidates after it, but the test server's first request is the one that counts.
    server.reply({ status: 404, body: { success: false } });
    await call();
    // Dots stay as they are; it is the escaped slash and question mark that keep the id from
    // adding a segment or starting a query.
    expect(server.seen[0].url).toBe(url);
  });
});
