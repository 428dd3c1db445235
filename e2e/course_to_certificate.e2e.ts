import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { courseCard, keepOffOtherServer, requestLog, seededCourse, signInAsNewStudent, watchEmbedToEnd } from './support';

// A paid course from purchase to certificate, in Chromium as it comes: no certificate errors ignored,
// and every failed request, certificate error and broken lesson frame counted.

const COURSE_TITLE = 'Full Stack Web Development';

interface Trouble {
  what: string;
  url: string;
}

/** Records what a person would see as a broken page: failed loads, certificate errors, error answers for pages and media. */
function watchForTrouble(page: Page): Trouble[] {
  const trouble: Trouble[] = [];
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // Requests this journey refuses on purpose (anything off loopback, the other server's port).
    if (error === 'net::ERR_BLOCKED_BY_CLIENT' || (error === 'net::ERR_CONNECTION_REFUSED' && new URL(request.url()).port === '5002')) return;
    // A video element gives up a range it no longer needs when the next lesson starts.
    if (error === 'net::ERR_ABORTED' && request.resourceType() === 'media') return;
    trouble.push({ what: `${request.resourceType()} failed: ${error}`, url: request.url() });
  });
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if ((type === 'document' || type === 'media') && response.status() >= 400) {
      trouble.push({ what: `${type} answered ${response.status()}`, url: response.url() });
    }
  });
  return trouble;
}

test('a paid course bought in the sandbox is watched to its end, its certificate saved and the course listed as completed', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const trouble = watchForTrouble(page);
  await keepOffOtherServer(page);
  const course = await seededCourse(request, COURSE_TITLE);
  const total = course.lessonIds.length;
  await signInAsNewStudent(page, request, { firstName: 'Kavya', lastName: 'Nair' });

  // Buy it.
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByLabel('Search courses').fill(course.title);
  await courseCard(page, course.title).click();
  await page.getByRole('button', { name: 'Buy Course' }).click();
  await page.frameLocator('iframe[title="Sandbox checkout"]').getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Payment verified. Course added to My Learning.')).toBeVisible();
  await page.getByRole('button', { name: 'Start Learning', exact: true }).click();

  // Watch every lesson to its end; each next one starts by itself.
  await expect(page.getByText(`1/${total}`, { exact: true })).toBeVisible();
  for (let done = 0; done < total; ) {
    await watchEmbedToEnd(page);
    const next = done + 1;
    await expect
      .poll(async () => Number(/^(\d+) of \d+ lessons complete$/.exec((await page.getByText(/ of \d+ lessons complete$/).textContent()) ?? '')?.[1] ?? 0))
      .toBeGreaterThanOrEqual(next);
    done = Number(/^(\d+) of/.exec((await page.getByText(/ of \d+ lessons complete$/).textContent()) ?? '')?.[1] ?? next);
  }
  await expect(page.getByText('Course complete — great work!')).toBeVisible();
  await expect(page.getByText(`${total} of ${total} lessons complete`)).toBeVisible();
  const recorded = (await requestLog(request, '^/api/app/enrollments/progress$')).filter((r) => r.method === 'POST');
  expect(recorded.length).toBeGreaterThanOrEqual(total);
  await page.screenshot({ path: '/tmp/journey-course-complete.png' });

  // Save the certificate.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download certificate' }).click();
  const download = await downloading;
  expect((await readFile(await download.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The browser chose the folder: the notice names the file it saved, and where to look.
  await expect(
    page.getByText(`Certificate downloaded to your browser's downloads as ${download.suggestedFilename()}.`),
  ).toBeVisible();

  // The course is listed under Completed. Back leads the way the player was opened: the course, then Explore.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Start Learning', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Learn' }).click();
  await page.getByRole('tab', { name: 'Completed' }).click();
  await expect(page.getByText(course.title, { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/journey-completed-list.png' });

  expect(trouble).toEqual([]);
});
