import { type APIRequestContext, type Browser, type BrowserContext, expect, type Locator, type Page } from '@playwright/test';

import { isLoopbackUrl } from './chromium';

// API-level helpers over the local server's test controls (TEST_CONTROLS=1, set by playwright.config.ts).

export interface CreatedStudent {
  id: string;
  email: string;
  mobile: string;
  password: string;
  token: string;
}

export interface StudentOverrides {
  firstName?: string;
  lastName?: string;
  email?: string;
  mobile?: string;
  password?: string;
  /** Course ids to enrol in (paid ones included, without payment). */
  enrollIn?: string[];
  /** Course ids to enrol in with every lesson completed and the certificate issued. */
  completeCourses?: string[];
}

export interface Fault {
  method?: string;
  /** RegExp source matched against the request path, e.g. "^/api/app/wishlist/". */
  path: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  /** Hang this long; without `status` the request then goes on normally. */
  delayMs?: number;
  /** A file's reply sends this many bytes (0: none) and is then held open. */
  holdAfterBytes?: number;
  /** Default 1; -1 = until cleared. */
  count?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  at: string;
}

export interface TestCourse {
  id: string;
  title: string;
  price: number;
  category: string;
  isFree: boolean;
  lessonIds: string[];
}

async function json<T>(response: { ok(): boolean; status(): number; text(): Promise<string> }, what: string): Promise<T> {
  const text = await response.text();
  if (!response.ok()) throw new Error(`${what} failed with ${response.status()}: ${text}`);
  return JSON.parse(text) as T;
}

export async function createStudent(request: APIRequestContext, overrides: StudentOverrides = {}): Promise<CreatedStudent> {
  const reply = await json<{ data: CreatedStudent }>(await request.post('/__test/students', { data: overrides }), 'createStudent');
  return reply.data;
}

export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  await json(await request.post('/__test/faults', { data: fault }), 'injectFault');
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await json(await request.delete('/__test/faults'), 'clearFaults');
}

/** API requests received since start or since `clearRequestLog`, whose path matches `pathRegex`. */
export async function requestLog(request: APIRequestContext, pathRegex = ''): Promise<LoggedRequest[]> {
  const reply = await json<{ data: LoggedRequest[] }>(
    await request.get('/__test/requests', { params: pathRegex ? { path: pathRegex } : {} }),
    'requestLog',
  );
  return reply.data;
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  await json(await request.delete('/__test/requests'), 'clearRequestLog');
}

export async function listCourses(request: APIRequestContext): Promise<TestCourse[]> {
  const reply = await json<{ data: TestCourse[] }>(await request.get('/__test/courses'), 'listCourses');
  return reply.data;
}

/** The seeded demo student. */
export const DEMO_STUDENT = { email: 'demo@vantiro.app', mobile: '+919999900001', password: 'Demo@1234' } as const;

/**
 * Signs in through the app's own screens: the onboarding's "Skip", the login
 * form, "Login", then waits for the home tab.
 */
export async function loginThroughUi(page: Page, { identifier, password }: { identifier: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await submitLogin(page, identifier, password);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** The sign-in token the web app keeps in the page's local storage, or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('auth_token'));
}

/** Fills the login form that is on screen and taps "Login". */
export async function submitLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('Email / Mobile Number').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Creates a student through the test controls and signs in as them through the app's screens. */
export async function signInAsNewStudent(
  page: Page,
  request: APIRequestContext,
  overrides: StudentOverrides = {},
): Promise<CreatedStudent> {
  const student = await createStudent(request, overrides);
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  return student;
}

/** A seeded course by its title. */
export async function seededCourse(request: APIRequestContext, title: string): Promise<TestCourse> {
  const course = (await listCourses(request)).find((c) => c.title === title);
  if (!course) throw new Error(`${title} is not seeded`);
  return course;
}

/** Records lessons as completed through the API, as an earlier session of the student would have. */
export async function completeLessons(
  request: APIRequestContext,
  student: CreatedStudent,
  courseId: string,
  lessonIds: string[],
): Promise<void> {
  for (const lectureId of lessonIds) {
    const reply = await request.post('/api/app/enrollments/progress', {
      headers: { Authorization: `Bearer ${student.token}` },
      data: { courseId, lectureId, completed: true },
    });
    expect(reply.status()).toBe(200);
  }
}

/**
 * The app's development fail-over tries port 5002 after this server: when this run uses another
 * port, keep it away from whatever runs there.
 */
export async function keepOffOtherServer(page: Page): Promise<void> {
  if (Number(process.env.PORT ?? 5002) !== 5002) {
    await page.route(/^https?:\/\/(127\.0\.0\.1|localhost):5002\//, (route) => route.abort('connectionrefused'));
  }
}

/** From the Learn tab, the course's "Start Learning" or "Continue Learning". */
export async function openFromMyLearning(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Learn' }).click();
  await page.getByRole('button', { name: new RegExp(`^(Start|Continue) Learning: ${title}$`) }).click();
}

/** Plays the current lesson's embedded video from just before its end, as a student watching it out would. */
export async function watchEmbedToEnd(page: Page): Promise<void> {
  await playFromNearEnd(page.frameLocator('iframe[title="Lesson video"]').locator('video'));
}

/** Plays `video` from just before its end. */
export async function playFromNearEnd(video: Locator): Promise<void> {
  await expect(video).toBeAttached();
  await video.evaluate(async (v: HTMLVideoElement) => {
    if (v.readyState < 1) await new Promise((resolve) => v.addEventListener('loadedmetadata', resolve, { once: true }));
    v.muted = true;
    v.currentTime = Math.max(0, v.duration - 0.4);
    await v.play();
  });
}

/**
 * A course's card (or row), which is named by all it shows: the category in capitals or
 * nothing before the title, more after it. The wishlist heart and the learning buttons,
 * which also name the course, are left out.
 */
export function courseCard(page: Page, title: string) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`(^|[A-Z] )${escaped} `) });
}

const emulator = `http://127.0.0.1:${process.env.AUTH_PORT ?? 9099}/emulator/v1/projects/demo-vantiro`;

/** The latest code the Auth emulator "sent" to `phoneNumber`. */
export async function smsCode(request: APIRequestContext, phoneNumber: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(`${emulator}/verificationCodes`);
      const list =
        ((await reply.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] }).verificationCodes ??
        [];
      code = list.filter((entry) => entry.phoneNumber === phoneNumber).at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code as string;
}

/** A row of the player's curriculum, named by what it shows: its state mark, then its title and line. */
export function lessonRow(page: Page, title: string, state: 'completed' | 'playing' | 'unlocked' | 'locked') {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const mark = state[0].toUpperCase() + state.slice(1);
  return page.getByRole('button', { name: new RegExp(`^${mark} ${escaped}( |$)`) });
}

/** The lessons the server has recorded as completed for the student in the course. */
export async function completedAtServer(
  request: APIRequestContext,
  student: CreatedStudent,
  courseId: string,
): Promise<string[]> {
  const reply = await request.get('/api/app/enrollments/my-learning', {
    headers: { Authorization: `Bearer ${student.token}` },
  });
  const body = (await reply.json()) as { data: { data: { courseId: string; completedLectureIds: string[] }[] } };
  return body.data.data.find((entry) => entry.courseId === courseId)?.completedLectureIds ?? [];
}

/** What the browser holds in the app's lesson cache: each entry's name and the size of its body. */
export function storedLessons(page: Page): Promise<{ url: string; size: number }[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('vantiro-lessons');
    return Promise.all(
      (await cache.keys()).map(async (key) => ({ url: key.url, size: (await (await cache.match(key))!.blob()).size })),
    );
  });
}

/** From a tab screen: Settings' "Offline Downloads" on (Wi-Fi only with it), then back. */
export async function turnOnDownloads(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('switch', { name: 'Offline Downloads' }).click();
  await expect(page.getByRole('switch', { name: 'Offline Downloads' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: 'Download over Wi-Fi only' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** Downloads the lesson from the player's curriculum and waits until it is kept. */
export async function download(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `Download ${title}` }).click();
  await expect(page.getByRole('button', { name: `Remove download ${title}` })).toBeVisible();
}

/** A second device of the student: a browser of its own, kept to this machine as every journey's is. */
export async function otherDevice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route('**/*', (route) => (isLoopbackUrl(route.request().url()) ? route.continue() : route.abort('blockedbyclient')));
  const page = await context.newPage();
  await keepOffOtherServer(page);
  return { context, page };
}

/** The video element's time, in seconds. */
export const timeOf = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);

/** Stands in for minutes of watching: the lesson jumps to `seconds` and plays on from there. */
export async function watchUntil(video: Locator, seconds: number): Promise<void> {
  await video.evaluate(async (v: HTMLVideoElement, at: number) => {
    if (v.readyState < 1) await new Promise((resolve) => v.addEventListener('loadedmetadata', resolve, { once: true }));
    v.muted = true;
    v.currentTime = at;
    if (v.paused) await v.play();
  }, seconds);
  await expect.poll(() => timeOf(video)).toBeGreaterThan(seconds + 1);
}
