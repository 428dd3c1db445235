/*
 * Ends a student's session from a second browser and checks that the first one falls back to login
 * with nothing of the student left on it. The test fills the device first, with a saved login and
 * a downloaded lesson, then changes the password elsewhere, and only then touches the first page
 * again. What remains is measured in two places: local storage through keptKeys and the lesson
 * cache through storedLessons.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  createStudent,
  download,
  keepOffOtherServer,
  loginThroughUi,
  openFromMyLearning,
  otherDevice,
  seededCourse,
  storedLessons,
  turnOnDownloads,
} from './support';

const COURSE = 'Guitar for Absolute Beginners';
const FIRST = 'Holding the guitar';
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-session';

/** The app's keys in the page's local storage: the saved login, the owner and the kept copies. */
function keptKeys(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this file's constants, so the key names
  // are written out in it.
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key === 'auth_token' || key === 'offline_owner' || key.startsWith('vantiro-offline:')),
  );
}

/** The student changes their password in a browser of their own, which signs out every other session. */
async function changePasswordElsewhere(browser: Browser, email: string, password: string) {
  // A context of its own has separate storage, so this login is a second session and leaves the
  // first page's token alone.
  const { context, page } = await otherDevice(browser);
  await loginThroughUi(page, { identifier: email, password });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Current Password', { exact: true }).fill(password);
  await page.getByLabel('New Password', { exact: true }).fill('Lantern#2027');
  await page.getByLabel('Confirm Password', { exact: true }).fill('Lantern#2027');
  await page.getByRole('button', { name: 'Change Password' }).click();
  // Waiting for the notice before closing makes sure the server has accepted the change; closing
  // earlier could cut the request off.
  await expect(page.getByRole('alert')).toHaveText('Your password has been changed. Other devices have been signed out.');
  await context.close();
}

test.describe('a session the server ended', () => {
  test.beforeEach(async ({ page }) => keepOffOtherServer(page));

  test('the next screen leads to login saying so, and the device keeps nothing of the student', async ({ page, request, browser }) => {
    const course = await seededCourse(request, COURSE);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await turnOnDownloads(page);
    await openFromMyLearning(page, COURSE);
    await download(page, FIRST);
    // Shows that there is something to wipe; without it the empty checks at the end would also
    // pass on a device that never kept a lesson.
    expect(await storedLessons(page)).toHaveLength(1);
    expect((await keptKeys(page)).some((key) => key.startsWith('vantiro-offline:'))).toBe(true);

    await changePasswordElsewhere(browser, student.email, student.password);

    // Back on this device, the student leaves the lesson: the next screen's reads are refused.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Your session has ended. Please log in again.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
    await page.screenshot({ path: `${shots}/session-ended-login.png` });
    // Clearing the cache is asynchronous, so it is polled; the keys are read once after it and
    // must be gone by then.
    await expect.poll(() => storedLessons(page)).toEqual([]);
    expect(await keptKeys(page)).toEqual([]);

    // A reload finds no login to try again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(await storedLessons(page)).toEqual([]);
  });
});
