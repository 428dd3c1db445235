/**
 * Arbitrary replies from a real loopback server must never make an operation
 * throw, and every result must keep the shape screens rely on. Arbitrary course
 * objects must give a Course meeting every guarantee, or fail as documented.
 */
import * as fc from 'fast-check';

import { settings } from '../config';
import { Course } from '../data/courses';
import { AppApiService } from './app_api_service';
import { LoopbackServer, installGuardedFetch, type FetchGuard } from './test_support/loopback';

jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
// Each operation makes 60 runs in a single test, with real socket traffic, which could outlast
// Jest's default limit of five seconds.
jest.setTimeout(60_000);

let server: LoopbackServer;
let guard: FetchGuard;
/**
 * Read while the module loads, before `beforeAll` overwrites the setting, so that `afterAll` can
 * put it back.
 */
const originalBase = settings.apiBaseUrl;

// The server has to be running before its address can become the base address. The token is saved
// because calls such as `getStudentItem` return 'Unauthenticated' without one, before any request,
// and the arbitrary reply would never be read.
beforeAll(async () => {
  server = await LoopbackServer.start();
  guard = installGuardedFetch();
  settings.apiBaseUrl = server.apiBase;
  await AppApiService.saveAuthToken('tok-1');
});

afterAll(async () => {
  settings.apiBaseUrl = originalBase;
  await guard.restore();
  await server.stop();
});

type Result = Record<string, unknown>;

/** Operation, its list key (if any), and whether a failure's message is always text. */
const operations: [string, () => Promise<unknown>, string | null, boolean][] = [
  ['login', () => AppApiService.login({ email: 'a@b.c', password: 'x' }), null, false],
  [
    'signup',
    () => AppApiService.signup({ email: 'e', firstName: 'f', lastName: 'l', mobile: 'm', password: 'p' }),
    null,
    false,
  ],
  ['checkMobileExists', () => AppApiService.checkMobileExists('m'), null, false],
  ['checkMobileForLogin', () => AppApiService.checkMobileForLogin('m'), null, false],
  ['resetPasswordWithOtp', () => AppApiService.resetPasswordWithOtp({ mobile: 'm', newPassword: 'p' }), null, false],
  ['getMe', () => AppApiService.getMe(), null, true],
  ['updateProfile', () => AppApiService.updateProfile({ firstName: 'f', lastName: 'l', mobile: 'm' }), null, true],
  [
    'closeAccount',
    () => AppApiService.closeAccount({ deleteProfile: true, improvement: '', reason: 'r', wouldReturn: false, currentPassword: 'pw' }),
    null,
    true,
  ],
  ['getCourses', () => AppApiService.getCourses({ search: 'a b' }), 'courses', true],
  ['getCategories', () => AppApiService.getCategories(), 'categories', true],
  ['getCourseDetails', () => AppApiService.getCourseDetails('c1'), null, true],
  ['getDashboard', () => AppApiService.getDashboard(), null, true],
  ['getMyLearning', () => AppApiService.getMyLearning(), 'learning', true],
  ['getWishlist', () => AppApiService.getWishlist(), 'courses', true],
  ['addToWishlist', () => AppApiService.addToWishlist('c1'), null, true],
  ['removeFromWishlist', () => AppApiService.removeFromWishlist('c1'), null, true],
  ['createCourseOrder', () => AppApiService.createCourseOrder('c1'), null, false],
  ['enrollInCourse', () => AppApiService.enrollInCourse('c1'), null, true],
  ['verifyCoursePayment', () => AppApiService.verifyCoursePayment('c1', 'o', 'p', 's'), null, false],
  ['updateLectureProgress', () => AppApiService.updateLectureProgress('c1', 'l1'), null, true],
  ['getMyCertificates', () => AppApiService.getMyCertificates(), 'certificates', true],
  ['downloadCourseCertificate', () => AppApiService.downloadCourseCertificate('c1'), null, true],
  ['getMyNotifications', () => AppApiService.getMyNotifications(), 'notifications', true],
  ['markNotificationRead', () => AppApiService.markNotificationRead('n1'), null, true],
  ['markAllNotificationsRead', () => AppApiService.markAllNotificationsRead(), null, true],
  ['getMyPayments', () => AppApiService.getMyPayments(), 'payments', true],
  ['getNotificationSettings', () => AppApiService.getNotificationSettings(), null, true],
  ['updateNotificationSettings', () => AppApiService.updateNotificationSettings(true), null, true],
];

/**
 * The depth limit keeps the values small while still giving lists and objects where a plain text
 * or number is expected.
 */
const json = fc.jsonValue({ maxDepth: 3 });
/**
 * `fc.option` gives null for an absent value unless told otherwise; here absence has to be
 * undefined, as for an option left out.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

/** Replies close to the envelope the server speaks, so deep keys get exercised, mixed with any JSON. */
const envelope = fc.oneof(
  json,
  fc.record(
    {
      success: fc.oneof(fc.boolean(), fc.constant('true'), fc.constant(null), json),
      message: json,
      total: json,
      data: fc.oneof(
        json,
        fc.record(
          {
            token: json,
            user: json,
            data: json,
            courses: json,
            course: json,
            exists: json,
            message: json,
            total: json,
            unreadCount: json,
            progress: json,
            pushEnabled: json,
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
);

/**
 * The weight of 4 against the default 1 gives status 200 in about four runs of five. Body and
 * content type are drawn independently, so JSON text also arrives labelled text/html; `sendJson`
 * parses it all the same, because the label only decides how bytes become text.
 */
const reply = fc.record({
  // Mostly 200, where most reading happens.
  status: fc.oneof({ arbitrary: fc.constant(200), weight: 4 }, fc.constantFrom(201, 204, 400, 401, 404, 409, 500, 502)),
  body: envelope,
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/html',
    'text/plain; charset=latin1',
  ),
});

// Each row is spread over the callback's parameters, and the operation's name fills the %s of the
// title.
describe.each(operations)('%s with an arbitrary reply', (_name, call, listKey, textMessage) => {
  it('resolves to a well-formed result map', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async ({ status, body, contentType }) => {
        // A 204 reply cannot carry a body, so the generated one is dropped. `sendJson` then meets
        // an empty text, which is not JSON, and the attempt fails; the operation must still
        // resolve to a result.
        server.reply({
          status,
          headers: { 'Content-Type': contentType },
          body: status === 204 ? undefined : JSON.stringify(body),
        });
        // A rejected promise fails the property here, so this line alone checks that the operation
        // does not throw.
        const result = (await call()) as Result;
        expect(typeof result.success).toBe('boolean');
        // The list must be there on failure as well: `getStudentList`, for one, returns an empty
        // list beside its message, so a screen can loop over it without looking at `success`
        // first.
        if (listKey !== null) expect(Array.isArray(result[listKey])).toBe(true);
        // A failure may come without a message, hence the `in` test. Where the row asks for text,
        // an odd message has to be converted: `textOr` turns the object {"a":1} into the text
        // '{"a":1}'.
        if (!result.success && textMessage && 'message' in result) expect(typeof result.message).toBe('string');
      }),
      { numRuns: 60 },
    );
  });
});

/**
 * JSON has no undefined, so it is added by hand. A key holding undefined is a different case from
 * a missing key, which `requiredKeys: []` produces below.
 */
const anyValue = fc.oneof(json, fc.constant(undefined));
/**
 * Only finite numbers, but negative, fractional, very large and very small ones among them.
 */
const number = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer());
/**
 * Nested parts are drawn either as the expected object or as any JSON, so `creator` may also be a
 * text, a list or null. With no required keys, any part can be missing too.
 */
const courseObject = fc.record(
  {
    _id: anyValue,
    title: anyValue,
    description: anyValue,
    creator: fc.oneof(json, fc.record({ firstName: anyValue, lastName: anyValue }, { requiredKeys: [] })),
    organizationId: fc.oneof(json, fc.record({ organizationName: anyValue }, { requiredKeys: [] })),
    price: fc.oneof(number, fc.constant(null), json),
    stats: fc.oneof(
      json,
      fc.record({ rating: fc.oneof(number, fc.constant(null), json), studentsCount: anyValue }, { requiredKeys: [] }),
    ),
    category: fc.oneof(json, fc.record({ name: anyValue }, { requiredKeys: [] })),
    thumbnail: anyValue,
  },
  { requiredKeys: [] },
);

/**
 * Absent and null count as acceptable; a numeric text such as "5" does not.
 */
function isNumberOrMissing(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'number';
}

describe('Course.fromApi with an arbitrary course object', () => {
  it('fails exactly on a non-numeric price or rating, and otherwise meets every guarantee', () => {
    fc.assert(
      fc.property(courseObject, maybe(fc.integer({ min: 0, max: 100 })), (object, progress) => {
        const stats = object.stats;
        // A list also has the type 'object', so it is ruled out separately. With `stats` as a list
        // no rating is looked for, and only the price can make the course malformed.
        const statsIsObject = typeof stats === 'object' && stats !== null && !Array.isArray(stats);
        const rating = statsIsObject ? (stats as { rating?: unknown }).rating : undefined;
        // A price of "5" or a rating of true is malformed; a null price beside a text for `stats`
        // is not, and must give a Course.
        const malformed = !isNumberOrMissing(object.price) || (statsIsObject && !isNumberOrMissing(rating));
        if (malformed) {
          // The whole object is refused with a TypeError; a bad number is not replaced by a
          // default. The early return then ends this run as passed, since there is no course to
          // examine.
          expect(() => Course.fromApi(object, { progress })).toThrow(TypeError);
          return;
        }
        const course = Course.fromApi(object, { progress });
        // An unusable id shows up as null, never as an empty text, so one null check is enough for
        // callers.
        expect(course.id === null || (typeof course.id === 'string' && course.id !== '')).toBe(true);
        expect(typeof course.title).toBe('string');
        expect(typeof course.description).toBe('string');
        expect(course.instructor).toEqual(expect.any(String));
        expect(course.instructor).not.toBe('');
        expect(Number.isFinite(course.rating)).toBe(true);
        expect(typeof course.studentsCount).toBe('string');
        // The pattern allows an exponent because JavaScript writes extreme numbers that way, such
        // as 1e+21 or 1e-7. A minus sign right after the currency sign is not allowed.
        expect(course.priceLabel).toMatch(/^(Free|₹\d[\d.e+-]*)$/);
        // 'Free' appears exactly when the price is not a positive number: null, 0 and -3 are free,
        // 0.5 is not.
        expect(course.priceLabel === 'Free').toBe(!(typeof object.price === 'number' && object.price > 0));
        expect(typeof course.category).toBe('string');
        // Progress comes from the option, not from the course object; left out, it is 0.
        expect(course.progress).toBe(progress ?? 0);
        // A missing thumbnail may be null or undefined, but not an empty text.
        expect(course.thumbnail).not.toBe('');
        expect(Object.isFrozen(course)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
