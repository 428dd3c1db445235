import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { courseCard, createStudent, keepOffOtherServer, listCourses, loginThroughUi, openFromMyLearning, seededCourse } from './support';

// Run against a build made with EXPO_PUBLIC_TEXT_SCALE (the text scale Android's font-size
// setting would apply), with the same value in TEXT_SCALE:
//   EXPO_PUBLIC_TEXT_SCALE=2 E2E_DIST=dist-scale20 ./scripts/build_web.sh dev dist-scale20
//   TEXT_SCALE=2 E2E_DIST=dist-scale20 npx playwright test e2e/large_text.e2e.ts
const scale = process.env.TEXT_SCALE;
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-large-text';

test.skip(scale === undefined, 'needs a build with a text scale (TEXT_SCALE)');
test.use({ viewport: { width: 360, height: 800 } });

/** Texts whose words are cut at the side of their box rather than wrapped (an ellipsis is chosen, not a cut). */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
      .filter((el) => getComputedStyle(el).textOverflow !== 'ellipsis')
      .map((el) => (el.textContent ?? '').slice(0, 40)),
  );
}

async function shoot(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${shots}/${name}-${scale}x.png`, fullPage: false });
  expect(await clippedTexts(page), `texts cut on ${name}`).toEqual([]);
}

test('home, explore, course details, the player, profile and settings hold with large text', async ({ page, request }) => {
  const long = await seededCourse(request, 'Full Stack Web Development');
  const paid = (await listCourses(request)).find((c) => !c.isFree && c.id !== long.id)!;
  const student = await createStudent(request, { enrollIn: [long.id] });
  await keepOffOtherServer(page);
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  await shoot(page, 'home');
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  await shoot(page, 'explore');
  await courseCard(page, paid.title).first().click();
  await expect(page.getByRole('button', { name: 'Buy Course' })).toBeVisible();
  await shoot(page, 'course-details');
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromMyLearning(page, long.title);
  await expect(page.getByRole('button', { name: 'Captions off' })).toBeVisible();
  await shoot(page, 'player');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByLabel('Loading profile')).toHaveCount(0);
  await shoot(page, 'profile');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Push Notifications' })).toBeVisible();
  await shoot(page, 'settings');
});
