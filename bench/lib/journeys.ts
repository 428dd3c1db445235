import type { Locator, Page } from '@playwright/test';

import { type BenchApi, type CourseSummary, demo } from './api';
import { chunkName } from './build';
import {
  apiRequestsSince,
  arm,
  type BenchPage,
  itemCount,
  lastTap,
  milestoneAt,
  waitForApiQuiet,
  waitFound,
} from './browser';
import { apiOnly, criticalPath, criticalPathDepth, inFlightMs, type TimedRequest } from './depth';
import { all, either, exploreGrid, hasAll, hasAny, lacks, videoReady } from './predicates';

export interface StepResult {
  name: string;
  ok: boolean;
  reason?: string;
  timeToContent?: number;
  apiRequests?: number;
  depth?: number;
  /** The longest chain of requests that waited on each other (a frame's page included). */
  chain?: string[];
  /** Time to content minus the time a request of the step was in flight: the app's own work. */
  ownWorkMs?: number;
  requests?: TimedRequest[];
  /** Chunks first loaded during the step. */
  chunks?: string[];
  blocked?: string[];
  /** Label and time (from the tap) of the step's milestone. */
  milestone?: { label: string; ms: number };
  /** Finger down to finger up of the timed tap, as the page saw it. */
  pressMs?: number;
  /** Screens the step crosses: its depth budget (one round trip each). */
  screens: number;
  /** Listed items (courses, lessons, notifications) shown in the content's first frame. */
  items?: number;
}

export interface Knowledge {
  titles: string[];
  course: CourseSummary | null;
  notificationTitles: string[];
  email: string;
  password: string;
  /** Texts that each stand for one drawn item: course titles, the journey course's lessons, notifications. */
  itemTexts: string[];
}

export interface Step {
  name: string;
  screens: number;
  predicate: string;
  /** Gets the screen ready for the measured tap (typing, ...), not timed. */
  prepare?: (page: Page) => Promise<void>;
  /** The tap that starts the step. */
  tap: (page: Page) => Promise<void>;
  /** An earlier sign of content, timed too (the player's lesson shown before its video is ready). */
  milestone?: { label: string; predicate: string };
  /** Texts of placeholder screens: when shown, the screen is not built yet. */
  placeholder?: string;
  /** Texts that each stand for one item drawn (counted in the content's first frame). */
  items?: readonly string[];
}

const stepTimeoutMs = 20_000;

/** The player's chip over the current lesson: which one depends on whether its video has started. */
const lessonChips = ['CURRENT LESSON', 'NOW PLAYING', 'PAUSED'];

/** The first of the candidates that is visible, waiting up to timeoutMs for one to be. */
export async function firstVisible(candidates: Locator[], timeoutMs = 10_000): Promise<Locator> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    for (const candidate of candidates) {
      const first = candidate.first();
      if (await first.isVisible().catch(() => false)) return first;
    }
    if (Date.now() > deadline) throw new Error(`none of ${candidates.map(String).join(' | ')} is visible`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

export const controls = {
  skip: (p: Page) => [p.getByRole('button', { name: 'Skip', exact: true }), p.getByText('Skip', { exact: true })],
  identifier: (p: Page) => [
    p.getByLabel('Email / Mobile Number'),
    p.getByPlaceholder(/@/),
    p.getByRole('textbox').first(),
  ],
  password: (p: Page) => [p.getByLabel('Password', { exact: true }), p.locator('input[type="password"]')],
  login: (p: Page) => [p.getByRole('button', { name: 'Login', exact: true }), p.getByText('Login', { exact: true })],
  tab: (p: Page, label: string) => [
    p.getByRole('tab', { name: label, exact: true }),
    p.getByRole('button', { name: label, exact: true }),
    p.getByText(label, { exact: true }).last(),
  ],
  text: (p: Page, label: string) => [
    p.getByRole('button', { name: label, exact: true }),
    p.getByText(label, { exact: true }),
  ],
  back: (p: Page) => [p.getByRole('button', { name: /^back$/i }), p.getByRole('button', { name: /back/i })],
  menu: (p: Page, label: string) => [
    p.getByRole('button', { name: new RegExp(label) }),
    p.getByText(label, { exact: true }),
  ],
};

/** Taps the back arrow until one of `candidates` shows (the screens between are untimed). */
async function backUntil(page: Page, candidates: Locator[], most = 3): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (
      await firstVisible(candidates, 1500).then(
        () => true,
        () => false,
      )
    )
      return;
    await tapFirst(controls.back(page));
  }
  await firstVisible(candidates);
}

async function tapFirst(candidates: Locator[]): Promise<void> {
  const target = await firstVisible(candidates);
  await target.click();
}

export function journeySteps(k: Knowledge): Step[] {
  return openingSteps(k).map((step) => ({ ...step, items: k.itemTexts }));
}

function openingSteps(k: Knowledge): Step[] {
  const course = k.course;
  return [
    {
      name: 'login to home content',
      screens: 2,
      prepare: async (p) => {
        await tapFirst(controls.skip(p));
        await (await firstVisible(controls.identifier(p))).fill(k.email);
        await (await firstVisible(controls.password(p))).fill(k.password);
      },
      tap: (p) => tapFirst(controls.login(p)),
      predicate: all(hasAny(k.titles), lacks(['Welcome Back!'])),
      placeholder: 'LoginScreen',
    },
    {
      name: "explore's first grid",
      screens: 1,
      tap: (p) => tapFirst(controls.tab(p, 'Explore')),
      predicate: exploreGrid(k.titles),
      placeholder: 'ExploreScreen',
    },
    {
      name: 'course details',
      screens: 1,
      tap: async (p) => {
        if (course === null) throw new Error('no enrolled course to open');
        await tapFirst([p.getByText(course.title, { exact: true })]);
      },
      predicate: hasAll(course ? [course.title, 'Start Learning'] : ['Start Learning']),
      placeholder: 'CourseDetailsScreen',
    },
    {
      name: 'player ready on its lesson',
      screens: 1,
      tap: (p) => tapFirst(controls.text(p, 'Start Learning')),
      predicate: all(hasAny(lessonChips), videoReady),
      milestone: { label: 'lesson shown (its chip)', predicate: hasAny(lessonChips) },
      placeholder: 'VideoPlayerScreen',
    },
    {
      name: 'profile',
      screens: 1,
      // The player has no tab bar: leave it by its back arrow, as often as it takes to reach one.
      prepare: (p) => backUntil(p, controls.tab(p, 'Profile')),
      tap: (p) => tapFirst(controls.tab(p, 'Profile')),
      predicate: all(hasAll([k.email]), lacks(['Loading profile'])),
      placeholder: 'ProfileScreen',
    },
    {
      name: 'notifications',
      screens: 1,
      tap: (p) => tapFirst(controls.menu(p, 'Notifications')),
      predicate: either(hasAny(k.notificationTitles), hasAll(['You are all caught up'])),
      placeholder: 'NotificationsScreen',
    },
  ];
}

/** One more pass over every screen, for the memory figure: from notifications back round to it. */
export function roundSteps(k: Knowledge): Step[] {
  return passSteps(k).map((step) => ({ ...step, items: k.itemTexts }));
}

function passSteps(k: Knowledge): Step[] {
  const [, explore, details, player, profile, notifications] = journeySteps(k);
  return [
    {
      name: 'profile (back)',
      screens: 1,
      tap: (p) => tapFirst(controls.back(p)),
      predicate: profile.predicate,
    },
    {
      name: 'home (from its tab)',
      screens: 1,
      tap: (p) => tapFirst(controls.tab(p, 'Home')),
      predicate: hasAny(k.titles),
    },
    explore,
    details,
    player,
    {
      name: 'back from the player',
      screens: 1,
      tap: (p) => tapFirst(controls.back(p)),
      predicate: hasAny(k.course ? [k.course.title] : k.titles),
    },
    {
      name: 'certificates',
      screens: 1,
      prepare: (p) => backUntil(p, controls.tab(p, 'Certs')),
      tap: (p) => tapFirst(controls.tab(p, 'Certs')),
      predicate: lacks(['Loading']),
    },
    { ...profile, prepare: undefined },
    notifications,
  ];
}

/** Work to do right around the timed part of a step (a profiler started and stopped), untimed. */
export interface AroundTap {
  beforeTap(): Promise<void>;
  afterContent(): Promise<void>;
}

export async function runStep(bp: BenchPage, step: Step, around?: AroundTap): Promise<StepResult> {
  const { page } = bp;
  const result: StepResult = { name: step.name, ok: false, screens: step.screens };
  try {
    await waitForApiQuiet(bp);
    if (step.prepare) await step.prepare(page);
    await waitForApiQuiet(bp);
    const scriptsBefore = bp.scripts.length;
    const blockedBefore = bp.blocked.length;
    await arm(page, step.predicate, step.milestone?.predicate, step.items);
    await around?.beforeTap();
    await step.tap(page);
    const found = await waitFound(page, stepTimeoutMs);
    await around?.afterContent();
    const { down, up } = await lastTap(page);
    if (down === null) throw new Error('the tap was not seen by the page');
    // Timed from the finger lifting, when a tap takes effect; the press itself
    // (down to up) is reported apart, since a real tap's hold time is the user's.
    const tap = up ?? down;
    result.pressMs = up === null ? undefined : up - down;
    const milestone = step.milestone ? await milestoneAt(page) : null;
    result.items = (await itemCount(page)) ?? undefined;
    if (step.milestone && milestone !== null) result.milestone = { label: step.milestone.label, ms: milestone - tap };
    await waitForApiQuiet(bp);
    const requests = await apiRequestsSince(page, down - 1);
    // Keeps the page's own timing buffer from growing into the heap figure.
    await page.evaluate(() => performance.clearResourceTimings());
    result.ok = true;
    result.timeToContent = found - tap;
    const api = apiOnly(requests);
    result.apiRequests = api.length;
    result.depth = criticalPathDepth(api);
    result.ownWorkMs =
      result.timeToContent -
      inFlightMs(
        requests.map((r) => ({ ...r, start: r.start - tap, end: r.end - tap })),
        result.timeToContent,
      );
    result.chain = criticalPath(requests).map(
      (r) =>
        `${r.kind === 'frame' ? 'frame ' : ''}${r.url} (${Math.round(r.start - tap)}-${Math.round(r.end - tap)} ms)`,
    );
    result.requests = requests.map((r) => ({ ...r, start: r.start - tap, end: r.end - tap }));
    result.chunks = bp.scripts.slice(scriptsBefore).map(chunkName);
    result.blocked = bp.blocked.slice(blockedBefore);
  } catch (error) {
    result.ok = false;
    const shown = await page.evaluate(() => document.body?.textContent ?? '').catch(() => '');
    result.reason =
      step.placeholder && shown.includes(step.placeholder)
        ? 'screen not built yet'
        : String(error instanceof Error ? error.message : error)
            .split('\n')[0]
            .slice(0, 200);
  }
  return result;
}

export async function gatherKnowledge(api: BenchApi): Promise<Knowledge> {
  const courses = await api.courses();
  const titles = courses.map((c) => c.title);
  let email = demo.email;
  let password = demo.password;
  let token = await api.login(email, password);
  let enrolled = token ? await api.enrolled(token) : [];
  // The player needs a course the student is enrolled in that has lessons.
  const withLessons = (c: CourseSummary) => (courses.find((x) => x.id === c.id)?.lessonIds?.length ?? 1) > 0;
  let course = enrolled.find(withLessons) ?? null;
  if (course === null) {
    const free = courses.find((c) => (c.lessonIds?.length ?? 0) > 0) ?? courses[0];
    const student = free ? await api.createStudent([free.id]) : null;
    if (student) {
      email = student.email;
      password = student.password;
      token = student.token;
      enrolled = await api.enrolled(token);
      course = enrolled.find(withLessons) ?? null;
    }
  }
  const notificationTitles = token ? await api.notificationTitles(token) : [];
  const lessons = course ? await api.lessonTitles(course.id) : [];
  return {
    itemTexts: [...new Set([...titles, ...lessons, ...notificationTitles])],
    titles: titles.length > 0 ? titles : enrolled.map((c) => c.title),
    course: course ? { ...course, title: courses.find((c) => c.id === course.id)?.title ?? course.title } : null,
    notificationTitles,
    email,
    password,
  };
}
