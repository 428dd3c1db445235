import { expect, test } from './fixtures';
import { courseCard, createStudent, loginThroughUi, openFromMyLearning, seededCourse } from './support';

// A laptop student at 1280x800: content at a readable width, a grid that uses it, and the
// player's video with its lesson and curriculum in the first screen.

test.use({ viewport: { width: 1280, height: 800 } });

test('at 1280x800 the screens stand at a readable width, the grid has more columns and the player shows video and curriculum together', async ({
  page,
  request,
}) => {
  const course = await seededCourse(request, 'Full Stack Web Development');
  const student = await createStudent(request, { enrollIn: [course.id] });
  await loginThroughUi(page, { identifier: student.email, password: student.password });

  // Home: the content is centred, not stretched edge to edge.
  await expect(page.getByText('Welcome back')).toBeVisible();
  const main = (await page.getByRole('main').boundingBox())!;
  expect(main.width).toBeLessThanOrEqual(1040);
  expect(Math.abs(main.x + main.width / 2 - 640)).toBeLessThanOrEqual(1);

  // Explore: the first four courses of the catalogue stand in one row.
  const listed = await request.get('/api/app/courses?limit=4');
  const titles = ((await listed.json()).data as { title: string }[]).map((c) => c.title);
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(courseCard(page, titles[0])).toBeVisible();
  const tops = await Promise.all(titles.map(async (title) => (await courseCard(page, title).boundingBox())!.y));
  expect(new Set(tops).size).toBe(1);

  // The player: the video beside (or above) the lesson and its curriculum, all within the first screen.
  await page.getByRole('tab', { name: 'Learn' }).click();
  await openFromMyLearning(page, course.title);
  const video = page.locator('iframe').first();
  await expect(video).toBeVisible();
  const curriculum = page.getByRole('heading', { name: 'Course curriculum' });
  await expect(curriculum).toBeInViewport();
  await expect(page.getByText('CURRENT LESSON', { exact: true })).toBeInViewport();
  const box = (await video.boundingBox())!;
  const heading = (await curriculum.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(800);
  expect(box.x + box.width <= heading.x || box.y + box.height <= heading.y).toBe(true);
});
