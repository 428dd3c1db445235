/**
 * A saved login the reference server has ended: the first refusal ends it on the device,
 * once, as a sign-out does; a wrong password and a late refusal of an older login do not.
 */
import { api, courses, createStudent, type Student } from '../../server/test_support';
import { LoginState } from '../data/login_state';
import { offlineStore } from '../platform/offline_store';
import type { MemoryStore } from '../offline/test_support/memory_store';
import { offlineOwner } from '../offline/owner';
import { preferences } from '../platform/preferences_memory';
import { AppApiService } from './app_api_service';
import { onSessionEnded, savedLoginRefused, sessionEnded, sessionEndedText } from './session_end';
import { useRestartableServer } from './test_support/restartable_server';

jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
// The factory is hoisted above the imports, so it requires MemoryStore itself. The function handed
// to the store only rejects; the tests put kept files into the store directly instead.
jest.mock('../platform/offline_store', () => {
  const { MemoryStore } = jest.requireActual('../offline/test_support/memory_store');
  return { offlineStore: new MemoryStore(() => Promise.reject(new Error('no downloads here'))) };
});
jest.setTimeout(60_000);

const store = offlineStore as MemoryStore;

describe('a saved login the server has ended', () => {
  const server = useRestartableServer('vantiro-session-end-');
  let ended: jest.Mock;
  let stop: () => void;

  // Preferences, login state and the listener start fresh, while the offline store and the
  // `ending` record in session_end carry over between tests. Checks on stored names are therefore
  // filtered by the student's id.
  beforeEach(() => {
    preferences.values.clear();
    LoginState.instance.reset();
    ended = jest.fn();
    stop = onSessionEnded(ended);
  });
  afterEach(() => stop());

  /** A student signed in here with a copy of My Learning and a downloaded lesson kept for them. */
  async function signedInWithKeptLearning(): Promise<Student> {
    const course = (await courses(server.base))[0];
    const student = await createStudent(server.base, { enrollIn: [course.id] });
    await AppApiService.saveAuthToken(student.token);
    expect((await AppApiService.getProfile()).status).toBe('valid');
    expect((await AppApiService.getMyLearning()).success).toBe(true);
    store.kept.set(`${student.id}/lessons/${course.id}/${course.lessonIds[0]}`, new Uint8Array(64));
    // Gives any write that the calls above do not wait for time to land, so that a settled store
    // is counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // One name is the lesson file set above, the other the copy of My Learning. Without this
    // check, a later finding that nothing is left could pass on a store that was empty all along.
    expect([...store.texts.keys(), ...store.kept.keys()].filter((name) => name.startsWith(`${student.id}/`))).toHaveLength(2);
    return student;
  }

  // Works through the raw API with a login of its own, so the token saved on the device stays as
  // it was and only the server stops accepting it. Afterwards the password is 'Elsewhere#42' and
  // student.password no longer works, so call this once per student.
  const changedElsewhere = async (student: Student) => {
    const other = await api(server.base, 'POST', '/api/app/auth/login', { body: { email: student.email, password: student.password } });
    const changed = await api(server.base, 'POST', '/api/app/auth/change-password', {
      token: other.json.data.token,
      body: { currentPassword: student.password, newPassword: 'Elsewhere#42' },
    });
    expect(changed.status).toBe(200);
  };

  it("is ended once for all the screens' refused reads, and nothing of the student is left", async () => {
    const student = await signedInWithKeptLearning();
    await changedElsewhere(student);

    // savedLoginRefused records the token in `ending` before its first wait is over, so the second
    // direct call gets the first one's promise, and a read refused for that token finds the same
    // record. That is what keeps the listener at one call.
    await Promise.all([
      AppApiService.getProfile(),
      AppApiService.getMyCertificates(),
      AppApiService.getMyNotifications(),
      AppApiService.getMyPayments(),
      AppApiService.getWishlist(),
      // Two refusals in the same moment, before either has ended anything.
      savedLoginRefused(student.token),
      savedLoginRefused(student.token),
    ]);
    // The refusal hook starts the ending without waiting for it, so finished reads do not mean a
    // finished removal.
    await sessionEnded();

    expect(ended).toHaveBeenCalledTimes(1);
    expect(await AppApiService.getAuthToken()).toBeNull();
    expect(await offlineOwner()).toBeNull();
    expect([...store.texts.keys(), ...store.kept.keys()].filter((name) => name.startsWith(`${student.id}/`))).toEqual([]);
    expect(LoginState.instance.takeNotice()).toBe(sessionEndedText);
  });

  it('a wrong current password is only a wrong password; a change with an ended session ends it', async () => {
    const student = await signedInWithKeptLearning();
    const wrong = await AppApiService.changePassword({ currentPassword: 'Not#mine123', newPassword: 'Fresh#Start9' });
    expect(wrong).toMatchObject({ success: false, message: 'Your current password is not correct.' });
    await sessionEnded();
    expect(ended).not.toHaveBeenCalled();
    expect(await AppApiService.getAuthToken()).toBe(student.token);

    await changedElsewhere(student);
    // The current password is right this time, so the ended session is the only ground for
    // refusal.
    await AppApiService.changePassword({ currentPassword: 'Elsewhere#42', newPassword: 'Fresh#Start9' });
    await sessionEnded();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await AppApiService.getAuthToken()).toBeNull();
  });

  it('a late refusal of an earlier login leaves the one saved since', async () => {
    const student = await signedInWithKeptLearning();
    await changedElsewhere(student);
    const again = await api(server.base, 'POST', '/api/app/auth/login', { body: { email: student.email, password: 'Elsewhere#42' } });
    // Replaces the saved token before the old one's refusal arrives; savedLoginRefused compares
    // the two, finds them different and returns before it touches downloads, token or listeners.
    await AppApiService.saveAuthToken(again.json.data.token);
    // The reply to a read sent with the old token arrives only now.
    await savedLoginRefused(student.token);
    expect(ended).not.toHaveBeenCalled();
    expect(await AppApiService.getAuthToken()).toBe(again.json.data.token);
    expect(await offlineOwner()).toBe(student.id);
  });
});
