/*
 * Runs sign-out against the app's real queue and owner code, with the platform modules replaced by
 * in-memory doubles. Two students' files are seeded, the first student's list is loaded, and
 * `forgetOfflineStudent` must then clear that student alone.
 */
import { MemoryStore } from './test_support/memory_store';
import { forgetOfflineStudent, lessonDownloads } from './lesson_downloads';
import { offlineOwner, setOfflineOwner } from './owner';
import { offlineStore } from '../platform/offline_store';

jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.mock('../platform/network_state', () => jest.requireActual('../platform/network_state_double'));
// Jest hoists this call above the imports, so the factory requires the class itself instead of
// using the imported one.
jest.mock('../platform/offline_store', () => {
  const { MemoryStore: Store } = jest.requireActual('./test_support/memory_store');
  return { offlineStore: new Store(() => Promise.reject(new Error('no network here'))) };
});

/**
 * The queue holds this same instance, so what the test seeds here is what the queue finds.
 */
const store = offlineStore as unknown as MemoryStore;

describe('signing out', () => {
  it("removes the student's downloaded lessons and the list of them from the device, and nobody else's", async () => {
    await setOfflineOwner('alice');
    const lesson = 'alice/lessons/course-1/lecture-1';
    store.kept.set(lesson, Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    store.kept.set('bob/lessons/course-1/lecture-1', Buffer.alloc(4));
    store.texts.set(
      'alice/downloads',
      JSON.stringify([{ lectureId: 'lecture-1', courseId: 'course-1', status: 'done', size: 4 }]),
    );
    await lessonDownloads.ready();
    expect(lessonDownloads.entry('lecture-1')?.status).toBe('done');

    await forgetOfflineStudent();

    // Comparing the whole key list proves both halves: alice's lesson is gone and bob's is still
    // there.
    expect([...store.kept.keys()]).toEqual(['bob/lessons/course-1/lecture-1']);
    expect([...store.texts.keys()].filter((key) => key.startsWith('alice/'))).toEqual([]);
    expect(lessonDownloads.entries()).toEqual([]);
    expect(await offlineOwner()).toBeNull();
  });
});
