import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { courseCard, createStudent, type CreatedStudent, listCourses, type TestCourse } from './support';

/**
 * A tour of every screen the app can reach while the server answers a share of
 * the API requests with broken replies (HTML error pages, hangs past the
 * client's limits, wrong shapes and types, cut-off JSON, `success: "true"`,
 * empty 204s). Every screen must end in its content, its failure text or its
 * empty view, with no busy button left and no uncaught error; with the faults
 * off, the screens' retry controls (or a fresh visit) bring the content back
 * in the same page, without a reload.
 *
 * One test per seed; CHAOS_SEEDS=2 (or 1,3) runs only those, CHAOS_TRACE=1 logs every API reply.
 */
const SEEDS = [1, 2, 3, 4] as const;
const RATE = 0.3;

function seedsToRun(): number[] {
  const chosen = process.env.CHAOS_SEEDS;
  if (!chosen || chosen === 'all') return [...SEEDS];
  return chosen.split(',').map((part: string) => Number(part.trim()));
}

const emulator = `http://127.0.0.1:${process.env.AUTH_PORT ?? 9099}/emulator/v1/projects/demo-vantiro`;
const appPort = Number(process.env.PORT ?? 5002);

const FAILURE =
  /could not|failed|try again|timed out|invalid|unavailable|offline|unauthenticated|please login|went wrong|not valid|did not contain|pending|no account found|already registered|required/i;
const BUSY =
  /^(Processing\.\.\.|Logging in\.\.\.|Saving…|Checking Account\.\.\.|Sending OTP\.\.\.|Verifying\.\.\.|Resetting Password\.\.\.|Creating Account\.\.\.|Checking Mobile\.\.\.|Downloading…)$/;
// Longest chain of waits one screen can meet: a hang of up to 11 s per request, a few requests in turn.
const SETTLE_MS = 60_000;

interface TourFigures {
  screens: Set<string>;
  retried: Record<string, number>;
  /** Checks the faults kept the tour from making; each is named in the summary line. */
  notReached: Set<string>;
}

async function chaos(request: APIRequestContext, seed: number | null) {
  const reply =
    seed === null
      ? await request.delete('/__test/chaos')
      : await request.post('/__test/chaos', { data: { seed, rate: RATE } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { injected: Record<string, number>; requests: number } }).data;
}

const anyOf = (locators: Locator[]) => locators.reduce((all, one) => all.or(one)).first();

/** The back button a person can see: screens drawn ahead for later carry their own, hidden. */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

/**
 * The screen has come to rest: one of its outcomes shows, no busy caption or
 * loading indicator stays, and the window is not blank.
 */
async function settled(page: Page, figures: TourFigures, name: string, outcomes: Locator[]): Promise<void> {
  await expect(anyOf(outcomes), `${name}: content, failure text or empty view`).toBeVisible({ timeout: SETTLE_MS });
  await expect(page.getByRole('button', { name: BUSY }), `${name}: busy buttons come back`).toHaveCount(0, {
    timeout: SETTLE_MS,
  });
  await expect(page.getByLabel(/^Loading /), `${name}: no loading indicator left`).toHaveCount(0, {
    timeout: SETTLE_MS,
  });
  await expect(page.getByLabel('Loading profile')).toHaveCount(0, { timeout: SETTLE_MS });
  const text = (await page.locator('body').innerText()).trim();
  expect(text.length, `${name}: the window is not blank`).toBeGreaterThan(20);
  figures.screens.add(name);
}

const failureText = (page: Page) => page.getByText(FAILURE).or(page.getByRole('alert'));
const retryButton = (page: Page) => page.getByRole('button', { name: /^(Try again|Retry|Refresh)$/ });

/**
 * Repeats `attempt` until `reached` shows; between attempts the screen must have
 * settled on a failure (the attempt's own outcome), never stuck.
 */
async function until(
  page: Page,
  figures: TourFigures,
  name: string,
  attempt: () => Promise<void>,
  reached: Locator,
  tries = 10,
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await attempt();
    await settled(page, figures, name, [reached, failureText(page)]);
    if (await reached.first().isVisible()) return;
    figures.retried[name] = (figures.retried[name] ?? 0) + 1;
  }
  throw new Error(`${name}: never got through in ${tries} attempts`);
}

/**
 * Presses the screen's retry control until its content shows; a screen that
 * settled on a reply of the wrong shape without offering a retry is opened anew.
 */
async function retryUntil(
  page: Page,
  figures: TourFigures,
  name: string,
  content: Locator,
  { tries = 10, reopen }: { tries?: number; reopen?: () => Promise<void> } = {},
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await settled(page, figures, name, [content, failureText(page), retryButton(page)]);
    if (await content.first().isVisible()) return;
    figures.retried[name] = (figures.retried[name] ?? 0) + 1;
    const retry = retryButton(page).first();
    // A late reply may redraw the screen under the pointer: a retry control that went away is looked for again.
    if (await retry.isVisible()) await retry.click({ timeout: 5_000 }).catch(() => undefined);
    else if (reopen) await reopen();
  }
  throw new Error(`${name}: content never came back in ${tries} retries`);
}

async function codeFor(request: APIRequestContext, phoneNumber: string, known: Set<string>): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(`${emulator}/verificationCodes`);
      const list =
        ((await reply.json()) as { verificationCodes?: { phoneNumber: string; code: string; sessionInfo: string }[] })
          .verificationCodes ?? [];
      const fresh = list.filter((entry) => entry.phoneNumber === phoneNumber && !known.has(entry.sessionInfo)).at(-1);
      code = fresh?.code;
      if (fresh) known.add(fresh.sessionInfo);
      return code;
    })
    .toBeTruthy();
  return code as string;
}

const spaced = (mobile: string) => `${mobile.slice(-10, -5)} ${mobile.slice(-5)}`;

async function fillLogin(page: Page, identifier: string, password: string) {
  await page.getByLabel('Email / Mobile Number').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

interface Prepared {
  student: CreatedStudent;
  paid: TestCourse;
  enrolled: TestCourse;
}

async function prepare(request: APIRequestContext): Promise<Prepared> {
  const courses = (await listCourses(request)).filter((c) => c.lessonIds.length > 0);
  const free = courses.filter((c) => c.isFree);
  const paid = courses.filter((c) => !c.isFree);
  const student = await createStudent(request, {
    firstName: 'Chaos',
    lastName: 'Tourist',
    enrollIn: [free[0].id],
    completeCourses: [free[1].id],
  });
  const wish = await request.put(`/api/app/wishlist/${paid[1].id}`, {
    headers: { Authorization: `Bearer ${student.token}` },
  });
  expect(wish.status(), await wish.text()).toBe(200);
  return { student, paid: paid[0], enrolled: free[0] };
}

// A control that never becomes clickable is a stuck screen: fail instead of waiting forever.
test.use({ actionTimeout: 30_000 });

// However a tour ends, the journeys after it meet a healthy server.
test.afterEach(async ({ request }) => {
  await request.delete('/__test/chaos');
});

for (const seed of seedsToRun()) {
  test(`every screen survives a faulty server (seed ${seed}) and recovers when it is healthy`, async ({
    page,
    request,
  }) => {
    test.setTimeout(12 * 60_000);
    const figures: TourFigures = { screens: new Set(), retried: {}, notReached: new Set() };
    const { student, paid, enrolled } = await prepare(request);
    const known = new Set<string>();
    // The app's development fail-over list names the default port too: keep this run on its own server.
    if (appPort !== 5002)
      await page.route(/^https?:\/\/(127\.0\.0\.1|localhost):5002\//, (route) => route.abort('connectionrefused'));

    if (process.env.CHAOS_TRACE) {
      page.on(
        'response',
        (r) => r.url().includes('/api/') && console.log('reply', r.status(), r.request().method(), r.url()),
      );
      page.on('requestfailed', (r) => console.log('failed', r.failure()?.errorText, r.method(), r.url()));
    }
    await page.goto('/');
    await chaos(request, seed);

    // --- Signed out
    await settled(page, figures, 'onboarding', [page.getByRole('button', { name: 'Skip' })]);
    await page.getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();

    await settled(page, figures, 'login', [page.getByRole('button', { name: 'Login', exact: true })]);
    await fillLogin(page, student.email, 'not-the-password');
    await settled(page, figures, 'login', [page.getByRole('alert'), failureText(page)]);

    await page.getByRole('link', { name: 'Sign Up' }).click();
    const mobile = `7${String(Date.now()).slice(-9)}`;
    await page.getByLabel('First Name').fill('Nila');
    await page.getByLabel('Last Name').fill('Raman');
    await page.getByLabel('Email Address').fill(`nila.${mobile}@example.com`);
    await page.getByLabel('Mobile Number', { exact: true }).fill(mobile);
    await until(
      page,
      figures,
      'signup',
      () => page.getByRole('button', { name: 'Continue →' }).click(),
      page.getByText('Step 2 of 3 — Create Password'),
    );

    await page.getByLabel('Password', { exact: true }).fill('Learn@2026');
    await page.getByLabel('Confirm Password').fill('Learn@2026');
    await page.getByRole('button', { name: 'Continue →' }).click();
    await settled(page, figures, 'signupPassword', [page.getByText('Step 3 of 3 — Review Your Details')]);

    await until(
      page,
      figures,
      'signupReview',
      () => page.getByRole('button', { name: 'Create Account' }).click(),
      page.getByText('Welcome to Vantiro! 🎉'),
    );
    await settled(page, figures, 'signupSuccess', [page.getByRole('button', { name: 'Start Learning 🚀' })]);
    await page.getByRole('button', { name: 'Start Learning 🚀' }).click();

    // A brand-new student: empty views under faults.
    await settled(page, figures, 'home', [
      page.getByTestId('recommended-course'),
      failureText(page),
      page.getByText(/No published courses/),
    ]);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await settled(page, figures, 'profile', [
      page.getByRole('heading', { name: 'Nila Raman' }),
      page.getByRole('button', { name: 'Retry' }),
    ]);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Log out', exact: true }).click();

    // Password reset of the prepared student.
    await settled(page, figures, 'login', [page.getByRole('button', { name: 'Login', exact: true })]);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByLabel('Mobile Number', { exact: true }).fill(spaced(student.mobile));
    await until(
      page,
      figures,
      'forgotPassword',
      () => page.getByRole('button', { name: 'Send OTP' }).click(),
      page.getByRole('button', { name: 'Verify OTP' }),
    );
    const code = await codeFor(request, student.mobile, known);
    await page.getByLabel('Verification code').fill(code);
    await until(
      page,
      figures,
      'forgotOtp',
      () => page.getByRole('button', { name: 'Verify OTP' }).click(),
      page.getByText('Create New Password'),
    );
    await page.getByLabel('New Password').fill('Chaos@2026');
    await page.getByLabel('Confirm Password').fill('Chaos@2026');
    await until(
      page,
      figures,
      'forgotNewPassword',
      () => page.getByRole('button', { name: 'Reset Password' }).click(),
      page.getByText('Password Updated!'),
    );
    await settled(page, figures, 'forgotSuccess', [page.getByRole('button', { name: 'Login' })]);
    await page.getByRole('button', { name: 'Login' }).click();
    // The reset client takes any 200 reply as done, so a disturbed 200 (e.g. `success: "true"`) shows
    // "Password Updated!" although nothing changed: try the new password, then the old one. Getting in
    // with the old one means the reset itself was never checked.
    let loginAttempt = 0;
    let lastPassword = '';
    await until(
      page,
      figures,
      'login',
      () => {
        lastPassword = loginAttempt++ % 2 === 0 ? 'Chaos@2026' : student.password;
        return fillLogin(page, student.email, lastPassword);
      },
      page.getByRole('tab', { name: 'Home' }),
    );
    if (lastPassword !== 'Chaos@2026') figures.notReached.add('password reset taking effect');

    // --- Signed in, with courses, a certificate, a wishlist entry and notifications
    await settled(page, figures, 'home', [page.getByTestId('recommended-course'), failureText(page)]);

    await page.getByRole('tab', { name: 'Explore' }).click();
    await settled(page, figures, 'explore', [page.getByRole('heading', { name: 'Explore' })]);
    await page.getByLabel('Search courses').fill(paid.title);
    /**
     * Back from the course or player screens until the tab bar shows. A screen left stays up until the
     * next one is drawn, so each round waits for the tabs before taking the Back that is then on screen.
     */
    const toTabs = async () => {
      const learnTab = page.getByRole('tab', { name: 'Learn' });
      await expect(async () => {
        if (await learnTab.isVisible()) return;
        await back(page).first().click({ timeout: 5_000 });
        await expect(learnTab).toBeVisible({ timeout: 3_000 });
      }).toPass({ timeout: SETTLE_MS });
    };
    const searchFor = async (title: string) => {
      await page.getByRole('tab', { name: 'Explore' }).click();
      await page.getByLabel('Search courses').fill(title);
    };
    /** The search answers after its debounce: a card seen before that may go again, so retry the click too. */
    const pickCard = async (title: string, card: Locator) => {
      const reopen = async () => {
        await page.getByRole('tab', { name: 'Home' }).click();
        await searchFor(title);
      };
      for (let i = 0; i < 10; i++) {
        await retryUntil(page, figures, 'explore', card, { reopen });
        try {
          // Pressed from the keyboard, not at a screen position: a list redrawn by a late search reply
          // must not turn the press into a tap on another card's wishlist heart.
          await card.press('Enter', { timeout: 5_000 });
          await expect(card).toHaveCount(0, { timeout: 5_000 });
          return;
        } catch {
          figures.retried.explore = (figures.retried.explore ?? 0) + 1;
        }
      }
      throw new Error('explore: the course card never stayed long enough to open');
    };
    const paidCard = courseCard(page, paid.title);
    const openFromExplore = async (title: string, card: Locator) => {
      await searchFor(title);
      await pickCard(title, card);
    };
    const reopenCourse = (title: string, card: Locator) => async () => {
      await back(page).first().click();
      await openFromExplore(title, card);
    };
    await pickCard(paid.title, paidCard);

    await retryUntil(page, figures, 'courseDetails', page.getByRole('button', { name: 'Buy Course' }), {
      reopen: reopenCourse(paid.title, paidCard),
    });
    await page.getByRole('button', { name: 'Buy Course' }).click();
    const checkout = page.locator('iframe[title="Sandbox checkout"]');
    // While the checkout is open the button stays "Processing..." by design; it must come back once it closes.
    await expect(anyOf([checkout, failureText(page)])).toBeVisible({ timeout: SETTLE_MS });
    if (await checkout.isVisible()) {
      await page.frameLocator('iframe[title="Sandbox checkout"]').getByRole('button', { name: 'Cancel' }).click();
      await settled(page, figures, 'courseDetails', [
        page.getByText('Checkout closed. You have not been charged.'),
      ]);
    } else {
      await settled(page, figures, 'courseDetails', [failureText(page)]);
    }
    await expect(page.getByRole('button', { name: 'Buy Course' })).toBeEnabled();
    await back(page).click();

    const enrolledCard = courseCard(page, enrolled.title);
    await openFromExplore(enrolled.title, enrolledCard);
    await retryUntil(page, figures, 'courseDetails', page.getByRole('button', { name: 'Start Learning' }), {
      reopen: reopenCourse(enrolled.title, enrolledCard),
    });
    await page.getByRole('button', { name: 'Start Learning' }).click();
    await settled(page, figures, 'videoPlayer', [
      page.getByText(/^\d+\/\d+$/),
      failureText(page),
      page.getByText('No lessons have been published yet.'),
    ]);
    // The player's failure view leaves through "View Course" instead of the header's back button.
    await anyOf([back(page), page.getByRole('button', { name: 'View Course' })]).click();
    await toTabs();

    await page.getByRole('tab', { name: 'Learn' }).click();
    await settled(page, figures, 'myLearning', [
      page.getByRole('button', { name: /^Start Learning: / }),
      failureText(page),
      page.getByRole('button', { name: 'Explore Courses' }),
    ]);
    await page.getByRole('tab', { name: 'Completed' }).click();
    await settled(page, figures, 'myLearning', [page.getByRole('tab', { name: 'Completed' })]);

    await page.getByRole('tab', { name: 'Certs' }).click();
    await settled(page, figures, 'certificates', [
      page.getByText('Certificate of Completion'),
      failureText(page),
      page.getByText('No certificates yet'),
    ]);
    const download = page.getByRole('button', { name: 'Download certificate' }).first();
    if (await download.isVisible()) {
      await download.click();
      await settled(page, figures, 'certificates', [
        page.getByText(/Certificate downloaded|could not|not a valid PDF|download failed/i),
        failureText(page),
      ]);
    } else {
      figures.notReached.add('certificate download under faults');
    }

    await page.getByRole('tab', { name: 'Profile' }).click();
    await settled(page, figures, 'profile', [
      page.getByRole('heading', { name: 'Chaos Tourist' }),
      page.getByRole('button', { name: 'Retry' }),
    ]);

    const fromProfile = async (entry: string) => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: entry, exact: true }).click();
    };

    await fromProfile('Notifications');
    await settled(page, figures, 'notifications', [
      page.getByRole('button', { name: 'Mark all read' }),
      failureText(page),
      page.getByText(/all caught up/),
    ]);
    const markAll = page.getByRole('button', { name: 'Mark all read' });
    // With nothing unread (a disturbed list may show none) the control is rightly disabled.
    if ((await markAll.isVisible()) && (await markAll.isEnabled())) {
      await markAll.click();
      await settled(page, figures, 'notifications', [markAll, failureText(page)]);
    } else {
      figures.notReached.add('mark all read under faults');
    }
    await back(page).click();

    await fromProfile('Settings');
    const push = page.getByRole('switch', { name: 'Push Notifications' });
    const pushUnavailable = page.getByRole('button', { name: 'Push Notifications unavailable' });
    await settled(page, figures, 'settings', [push, pushUnavailable]);
    await ((await push.isVisible()) ? push : pushUnavailable).click();
    await settled(page, figures, 'settings', [push, pushUnavailable]);
    await expect(page.getByText('Push Notifications (loading)')).toHaveCount(0, { timeout: SETTLE_MS });
    await back(page).click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit Profile' }).first().click();
    const firstName = page.getByLabel('First Name');
    await settled(page, figures, 'editProfile', [firstName, failureText(page)]);
    if (await firstName.isVisible()) {
      await firstName.fill('Chaos');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await settled(page, figures, 'editProfile', [
        page.getByRole('heading', { name: 'Chaos Tourist' }),
        failureText(page),
      ]);
    } else {
      figures.notReached.add('profile save under faults');
    }
    if (await back(page).first().isVisible()) await back(page).first().click();

    await fromProfile('Payment History');
    await settled(page, figures, 'paymentHistory', [
      page.getByText('Your course purchases will appear here.'),
      page.getByLabel(/^Transactions /),
      failureText(page),
    ]);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await settled(page, figures, 'paymentHistory', [
      page.getByText('Your course purchases will appear here.'),
      page.getByLabel(/^Transactions /),
      failureText(page),
    ]);
    await back(page).click();

    await fromProfile('Wishlist');
    await settled(page, figures, 'wishlist', [
      page.getByRole('button', { name: 'Remove from wishlist' }),
      failureText(page),
      page.getByText(/No saved courses yet/),
    ]);
    await back(page).click();

    await fromProfile('Help & Support');
    // The greeting reads "How can we help?" while the profile loads, then greets the student (or no one).
    await settled(page, figures, 'helpSupport', [page.getByText(/^Hello(, .+)?!$/)]);
    await page.getByRole('button', { name: 'How can I check a purchase?' }).click();
    await settled(page, figures, 'helpSupport', [page.getByText(/^Open Payment History from your profile/)]);
    await back(page).click();

    const disturbed = await chaos(request, null);

    // --- Healthy again: the same page, each screen's retry control or a fresh visit restores it.
    const restored = new Set<string>();
    const restore = async (name: string, content: Locator) => {
      await retryUntil(page, figures, name, content, { tries: 3 });
      restored.add(name);
    };
    await page.getByRole('tab', { name: 'Home' }).click();
    await restore('home', page.getByTestId('recommended-course'));
    await page.getByRole('tab', { name: 'Explore' }).click();
    await page.getByLabel('Search courses').fill(enrolled.title);
    await restore('explore', enrolledCard);
    await enrolledCard.press('Enter');
    await restore('courseDetails', page.getByRole('button', { name: 'Start Learning' }));
    await page.getByRole('button', { name: 'Start Learning' }).click();
    await restore('videoPlayer', page.getByText(/^\d+\/\d+$/));
    await back(page).first().click();
    await toTabs();
    await page.getByRole('tab', { name: 'Learn' }).click();
    await restore('myLearning', page.getByRole('button', { name: `Start Learning: ${enrolled.title}` }));
    await page.getByRole('tab', { name: 'Certs' }).click();
    await restore('certificates', page.getByText('Certificate of Completion'));
    // Healthy, the download runs on every tour, whatever the faults let through before.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download certificate' }).first().click();
    await saved;
    await expect(page.getByText(/^Certificate downloaded to .+\.$/)).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await restore('profile', page.getByRole('heading', { name: 'Chaos Tourist' }));
    await fromProfile('Notifications');
    await restore('notifications', page.getByRole('button', { name: 'Mark all read' }));
    await back(page).click();
    await fromProfile('Settings');
    await restore('settings', page.getByRole('switch', { name: 'Push Notifications' }));
    await back(page).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit Profile' }).first().click();
    await restore('editProfile', page.getByLabel('First Name'));
    await expect(page.getByLabel('First Name')).toHaveValue('Chaos');
    await back(page).first().click();
    await fromProfile('Payment History');
    // An order that got through under faults is listed as pending; otherwise the empty view is the content.
    await restore(
      'paymentHistory',
      page.getByLabel(/^Transactions [1-9]/).or(page.getByText('Your course purchases will appear here.')),
    );
    await back(page).click();
    await fromProfile('Wishlist');
    await restore('wishlist', page.getByRole('button', { name: 'Remove from wishlist' }));

    const injected = disturbed.injected;
    console.log(
      `chaos seed ${seed}: ${figures.screens.size} screens toured (${[...figures.screens].join(', ')}); ` +
        `${disturbed.requests} API requests, ${injected.total} disturbed ${JSON.stringify(injected)}; ` +
        `attempts repeated ${JSON.stringify(figures.retried)}; ${restored.size} screens restored; ` +
        `not reached: ${figures.notReached.size === 0 ? 'none' : [...figures.notReached].join(', ')}`,
    );
    // Splash and progress are never navigated to by the app and use no backend data.
    expect(figures.screens.size).toBe(23);
    expect(injected.total).toBeGreaterThan(0);
  });
}
