/**
 * Start-up with a saved login, against the reference server: accepted, refused, and
 * the server out of reach with and without the device's copy of the student's courses.
 */
import { api, courses, createStudent } from '../../server/test_support';
import { LoginState } from '../data/login_state';
import { offlineStore } from '../platform/offline_store';
import { preferences } from '../platform/preferences_memory';
import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { useRestartableServer } from '../services/test_support/restartable_server';
import { showNotice } from '../widgets/notice';
import { offlineOwner, setOfflineOwner } from './owner';
import type { MemoryStore } from './test_support/memory_store';
import { offlineLoginNotice, savedLoginStart } from './saved_login';

// Jest runs these mock calls before the imports, so the factories load modules with requireActual.
// The preferences object imported above is then the same one the app code uses, and clearing it in
// beforeEach clears what that code reads.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.mock('../platform/offline_store', () => {
  const { MemoryStore } = jest.requireActual('./test_support/memory_store');
  return { offlineStore: new MemoryStore(() => Promise.reject(new Error('no downloads here'))) };
});
jest.mock('../widgets/notice', () => ({ showNotice: jest.fn() }));
jest.setTimeout(60_000);

describe('start-up with a saved login', () => {
  const server = useRestartableServer('vantiro-saved-login-');

  // The offline store is not emptied between tests. They stay apart because each creates its own
  // student and snapshot paths begin with the owner's id.
  beforeEach(async () => {
    preferences.values.clear();
    await setOfflineOwner(null);
    jest.mocked(showNotice).mockClear();
  });

  it('goes home when the server accepts the login, and takes the student as the owner of what is kept', async () => {
    const student = await createStudent(server.base);
    await AppApiService.saveAuthToken(student.token);
    expect(await savedLoginStart()).toBe(Screen.home);
    // The owner was null before this test and savedLoginStart sets none itself, so the id must
    // come from the AppApiService calls.
    expect(await offlineOwner()).toBe(student.id);
  });

  it('forgets a login the server has revoked, and what the device kept for the student, and shows login saying why', async () => {
    const student = await createStudent(server.base);
    await AppApiService.saveAuthToken(student.token);
    await setOfflineOwner(student.id);
    const store = offlineStore as MemoryStore;
    store.kept.set(`${student.id}/lessons/c1/l1`, new Uint8Array(64));
    // '[]' parses to an array, which savedLoginStart would accept as a copy and go home if no
    // server answered. Getting login below therefore shows that a refusal never consults the copy.
    store.texts.set(`${student.id}/snapshots/my-learning`, '[]');
    // Closing the account elsewhere ends every session of it.
    const closed = await api(server.base, 'POST', '/api/app/auth/account/deactivate', {
      token: student.token,
      body: { action: 'DEACTIVATE', reason: 'other', improvement: '', wouldReturn: true, currentPassword: student.password },
    });
    expect(closed.status).toBe(200);
    expect(await savedLoginStart()).toBe(Screen.login);
    expect(await AppApiService.getAuthToken()).toBeNull();
    expect(await offlineOwner()).toBeNull();
    // This looks at the entire store, so an entry left under another student would count too.
    expect([...store.kept.keys(), ...store.texts.keys()]).toEqual([]);
    expect(LoginState.instance.takeNotice()).toBe('Your session has ended. Please log in again.');
  });

  it('goes home from the kept copy when the server is out of reach, and to login with the notice without one', async () => {
    const course = (await courses(server.base))[0];
    const student = await createStudent(server.base, { enrollIn: [course.id] });
    await AppApiService.saveAuthToken(student.token);
    expect(await savedLoginStart()).toBe(Screen.home);
    // Offline, home needs an array in the 'my-learning' snapshot, so the reply has to be fetched
    // while the server still runs.
    expect((await AppApiService.getMyLearning()).success).toBe(true);

    await server.stop();
    try {
      expect(await savedLoginStart()).toBe(Screen.home);
      const offline = await AppApiService.getMyLearning();
      expect(offline).toMatchObject({ success: true, fromDevice: true });
      expect(JSON.stringify(offline.learning)).toContain(course.id);
      // Only a refusal clears the token; an unreachable server leaves the login for the next
      // start.
      expect(await AppApiService.getAuthToken()).toBe(student.token);

      // Another student on this device has no copy of their own.
      await setOfflineOwner('someone-else');
      // The path is now someone-else/snapshots/my-learning, where nothing was saved. readSnapshot
      // gives null, which is not an array, so login follows although the first student's copy is
      // still stored.
      expect(await savedLoginStart()).toBe(Screen.login);
      expect(showNotice).toHaveBeenCalledWith(offlineLoginNotice);
    } finally {
      // Runs even when an expectation fails, so the server is not left stopped.
      await server.start();
    }
  });
});
