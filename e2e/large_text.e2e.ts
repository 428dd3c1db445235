import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { courseCard, createStudent, keepOffOtherServer, listCourses, openFromMyLearning, seededCourse, submitLogin } from './support';

// Run against a build made with EXPO_PUBLIC_TEXT_SCALE (the text scale Android's font-size
// setting would apply), with the same value in TEXT_SCALE:
//   EXPO_PUBLIC_TEXT_SCALE=2 E2E_DIST=dist-scale20 ./scripts/build_web.sh dev dist-scale20
//   TEXT_SCALE=2 E2E_DIST=dist-scale20 npx playwright test e2e/large_text.e2e.ts
const scale = process.env.TEXT_SCALE;
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-large-text';

test.skip(scale === undefined, 'needs a build with a text scale (TEXT_SCALE)');
test.use({ viewport: { width: 360, height: 800 } });

/**
 * Texts that lose words: cut at the side or the bottom of their box (an ellipsis loses them as
 * well), or, once each scroll area is scrolled to its end, still covered where their last line
 * is by a bar fixed over it. A text kept out of sight on purpose (a 1-pixel screen reader
 * heading) is left out.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
        (el) => el.offsetParent !== null && el.clientWidth > 1 && el.clientHeight > 1 && (el.textContent ?? '').trim() !== '',
      );
    const cut = texts()
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => `cut: ${(el.textContent ?? '').slice(0, 40)}`);
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (el) => el.offsetParent !== null && el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    const covered: string[] = [];
    for (const scroller of scrollers) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const inside = texts().filter((el) => scroller.contains(el));
      const last = inside.reduce<HTMLElement | null>(
        (lowest, el) => (lowest === null || el.getBoundingClientRect().bottom > lowest.getBoundingClientRect().bottom ? el : lowest),
        null,
      );
      if (last === null) continue;
      const box = last.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + Math.min(8, box.width / 2), box.bottom - 3);
      if (hit !== null && !last.contains(hit) && !hit.contains(last)) covered.push(`covered: ${(last.textContent ?? '').slice(0, 40)}`);
      scroller.scrollTop = 0;
    }
    return [...cut, ...covered];
  });
}

async function shoot(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${shots}/${name}-${scale}x.png`, fullPage: false });
  expect.soft(await cutTexts(page), `texts cut on ${name}`).toEqual([]);
}

test('login, home, explore, course details, the player, profile and settings lose no text with large text', async ({ page, request }) => {
  const long = await seededCourse(request, 'Full Stack Web Development');
  const paid = (await listCourses(request)).find((c) => !c.isFree && c.id !== long.id)!;
  const student = await createStudent(request, { enrollIn: [long.id] });
  await keepOffOtherServer(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await shoot(page, 'login');
  await submitLogin(page, student.email, student.password);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await shoot(page, 'home');
  await page.getByRole('heading', { name: 'Recommended courses' }).scrollIntoViewIfNeeded();
  await shoot(page, 'home-courses');
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
  await shoot(page, 'explore');
  await courseCard(page, paid.title).first().click();
  await expect(page.getByRole('button', { name: 'Buy Course' })).toBeVisible();
  await shoot(page, 'course-details');
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromMyLearning(page, long.title);
  await expect(page.getByRole('heading', { name: 'Course curriculum' })).toBeVisible();
  await shoot(page, 'player');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByLabel('Loading profile')).toHaveCount(0);
  await shoot(page, 'profile');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Push Notifications' })).toBeVisible();
  await shoot(page, 'settings');
});
