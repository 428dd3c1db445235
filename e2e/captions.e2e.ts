import { expect, test } from './fixtures';
import { completeLessons, createStudent, keepOffOtherServer, loginThroughUi, openFromMyLearning, seededCourse } from './support';

// The long course: its first lessons play as files in the app's own player, the later ones in
// the video service's embed page.
const LONG_COURSE = 'Guitar for Absolute Beginners';

test.describe('captions', () => {
  test('turned on in a long lesson, the cue at a known time is drawn over the video, and the choice survives a reload', async ({
    page,
    request,
  }) => {
    const course = await seededCourse(request, LONG_COURSE);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await keepOffOtherServer(page);
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await openFromMyLearning(page, course.title);

    await page.getByRole('button', { name: 'Captions off' }).click();
    await expect(page.getByRole('button', { name: 'Captions on' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const video = page.locator('video');
    await expect(video).toBeAttached();
    // Where a student dragging the timeline would land: 25 seconds in, inside the cue from 0:20.
    await video.evaluate(async (v: HTMLVideoElement) => {
      if (v.readyState < 1) await new Promise((resolve) => v.addEventListener('loadedmetadata', resolve, { once: true }));
      v.muted = true;
      v.currentTime = 25;
    });
    await expect(page.getByTestId('caption-cue')).toHaveText('Long lesson 1, from 0:20');

    await page.getByRole('button', { name: 'Captions on' }).click();
    await expect(page.getByTestId('caption-cue')).toHaveCount(0);
    await page.getByRole('button', { name: 'Captions off' }).click();
    await expect(page.getByTestId('caption-cue')).toHaveText('Long lesson 1, from 0:20');

    // A new visit to the app's first address; the saved login opens home.
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await openFromMyLearning(page, course.title);
    await expect(page.getByRole('button', { name: 'Captions on' })).toBeVisible();
  });

  test('in a lesson of the embed page, the page is asked to show its own captions', async ({ page, request }) => {
    const course = await seededCourse(request, LONG_COURSE);
    const student = await createStudent(request, { enrollIn: [course.id] });
    // The first chapter done: the player opens on the first embedded lesson.
    await completeLessons(request, student, course.id, course.lessonIds.slice(0, 2));
    await keepOffOtherServer(page);
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await openFromMyLearning(page, course.title);

    await page.getByRole('button', { name: 'Captions off' }).click();
    const video = page.frameLocator('iframe[title="Lesson video"]').locator('video');
    await expect(video).toBeAttached();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.mode)).toBe('showing');
    await video.evaluate(async (v: HTMLVideoElement) => {
      if (v.readyState < 1) await new Promise((resolve) => v.addEventListener('loadedmetadata', resolve, { once: true }));
      v.currentTime = 42;
    });
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => (v.textTracks[0].activeCues?.[0] as VTTCue | undefined)?.text))
      .toMatch(/^Long lesson \d, from 0:40$/);
    // No second set drawn by the app over the page's own.
    await expect(page.getByTestId('caption-cue')).toHaveCount(0);

    await page.getByRole('button', { name: 'Captions on' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.textTracks[0]?.mode)).toBe('hidden');
  });
});
