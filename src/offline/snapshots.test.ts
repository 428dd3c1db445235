/*
 * Exercises the stored copies of replies, from the pure stripping of addresses to saving under a
 * student and reading back. Saving is delayed by one zero timer, so the cases control what happens
 * before that timer fires: the reader gets its reply first, or the owner changes. One in-memory
 * store serves the whole run and is inspected directly through its `texts` map.
 */
import { offlineStore } from '../platform/offline_store';
import { keepingCourseDetails } from '../services/offline_copies';
import { setOfflineOwner } from './owner';
import { readSnapshot, saveSnapshot, withoutAddresses } from './snapshots';
import type { MemoryStore } from './test_support/memory_store';

jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
// Jest lifts this call above the imports, so the factory has to require the class itself instead
// of using an imported name. Its fetch rejects, so a download attempted here would fail instead of
// reaching a network.
jest.mock('../platform/offline_store', () => {
  const { MemoryStore } = jest.requireActual('./test_support/memory_store');
  return { offlineStore: new MemoryStore(() => Promise.reject(new Error('no downloads here'))) };
});

const store = offlineStore as unknown as MemoryStore;
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const signed = (file: string) => `http://127.0.0.1:5002/media/${file}?token=abc&expires=1798277447`;

describe('a kept copy of a reply', () => {
  it.each(['bunnyEmbedUrl', 'bunnyPlaybackUrl', 'videoUrl', 'videoLink', 'captionsUrl'])(
    "leaves out a lesson's signed %s, however deep it sits",
    (field) => {
      // The address sits inside two nested arrays, so it goes only if the stripping recurses
      // through both arrays and objects.
      const reply = {
        success: true,
        course: {
          title: 'Guitar',
          chapters: [{ title: 'First Chords', lectures: [{ _id: 'l1', title: 'Holding', [field]: signed('x') }] }],
        },
      };
      // The text search finds a signature left at any depth; the comparison after it shows that
      // the neighbouring fields survived.
      const kept = JSON.stringify(withoutAddresses(reply));
      expect(kept).not.toContain('token=');
      expect(withoutAddresses(reply)).toEqual({
        success: true,
        course: { title: 'Guitar', chapters: [{ title: 'First Chords', lectures: [{ _id: 'l1', title: 'Holding' }] }] },
      });
    },
  );
});

describe('keeping a copy', () => {
  beforeEach(async () => {
    // The store outlives each case, and a leftover text would upset the size and key checks.
    store.texts.clear();
    await setOfflineOwner('student-1');
  });

  it('keeps a copy of an enrolled course once the reply is with its reader', async () => {
    const reply = { success: true as const, course: { title: 'Guitar' }, isEnrolled: true, enrollment: null };
    const read = keepingCourseDetails(async () => reply);
    expect(await read('c1')).toBe(reply);
    expect(store.texts.size).toBe(0);
    // saveSnapshot looks up the owner before it sets its own timer, so that timer can be queued
    // behind this one. The second turn leaves room for it to fire and the write to follow.
    await nextTask();
    await nextTask();
    expect(await readSnapshot('course-c1')).toEqual(reply);
  });

  it.each([
    ['signs out', null],
    ['is followed by another student', 'student-2'],
  ])('drops a copy whose student %s before it is made', async (_case, next) => {
    // Not awaited on purpose: the owner must change while the save is waiting. The save then
    // compares its path under student-1 with null or a path under student-2, and stops before
    // writing.
    const saving = saveSnapshot('my-learning', [{ course: { title: 'Guitar' } }]);
    await setOfflineOwner(next);
    await saving;
    expect([...store.texts.keys()]).toEqual([]);
  });
});
