/*
 * Runs the privacy screen against an in-memory preference store and checks both what it lists and
 * what its buttons remove. Most tests fill the store first, render the screen, then compare the
 * visible text and the stored keys. Downloads come from a shared array that a test fills and
 * empties itself. The confirmed sign-out goes further: the real service code sends its request to
 * a loopback server, so the base address is switched for that group and put back afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '../config';
import { preferences } from '../platform/preferences_memory';
import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { AUTH_TOKEN_KEY } from '../services/auth_token_store';
import { PENDING_PROGRESS_KEY } from '../services/progress_outbox';
import { type FetchGuard, installGuardedFetch, LoopbackServer } from '../services/test_support/loopback';
import { setUpScreenTests } from './test_support/account_test_api';
import { PLAYBACK_POSITIONS_KEY, PLAYBACK_SPEED_KEY } from './player/playback_memory';
import { PrivacySettingsScreen } from './privacy_settings_screen';

// The test's own `preferences` import and the code under test must share one store, so the
// platform module is replaced by the very module imported above.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.mock('../widgets/notice', () => ({ NoticeHost: () => null, showNotice: jest.fn() }));
// The queue as a student with one lesson on the device, one downloading and one queued sees it.
const mockEntries: { status: string; size: number | null }[] = [];
jest.mock('../widgets/download_status', () => ({
  ...jest.requireActual('../widgets/download_status'),
  // The array is read on each `entries()` call, so a test can push entries after the mock is set
  // up. The `mock` prefix is what lets Jest's hoisted factory refer to it.
  useDownloads: () => ({ entries: () => mockEntries }),
}));

setUpScreenTests();

const completion = (lectureId: string) => ({ courseId: 'c1', lectureId, enrollmentId: 'e1' });

/** A device that keeps something of every kind. */
function keepEverything() {
  // The counts here reappear in the expected texts: two completions, three places and a speed of
  // 1.5.
  preferences.values.set(AUTH_TOKEN_KEY, 'token-1');
  preferences.values.set(PENDING_PROGRESS_KEY, JSON.stringify([completion('l1'), completion('l2')]));
  preferences.values.set(
    PLAYBACK_POSITIONS_KEY,
    JSON.stringify({
      'e1/l3': { at: 40, savedAt: 1 },
      'e1/l4': { at: 90, savedAt: 2 },
      'e1/l5': { at: 12, savedAt: 3 },
    }),
  );
  preferences.values.set(PLAYBACK_SPEED_KEY, '1.5');
}

/**
 * The records are read asynchronously, so this waits for the first row before handing over to
 * tests that query without waiting.
 */
async function renderScreen() {
  const navigate = jest.fn();
  render(<PrivacySettingsScreen navigate={navigate} />);
  await screen.findByText('Saved login');
  return navigate;
}

// The store is module state shared by all tests here, so leftovers from one would change the
// counts of the next.
beforeEach(() => preferences.values.clear());

describe('what the device keeps', () => {
  it('lists each kept part as it is on the device', async () => {
    keepEverything();
    await renderScreen();
    for (const text of [
      'Keeps you signed in on this device.',
      '2 completions waiting to be sent. Cleared ones are not recorded.',
      'Where you stopped in 3 lessons.',
      '1.5x for every lesson.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('counts only the lessons whose download finished as downloaded', async () => {
    // One finished entry of 2,400,000 bytes must read as "1 lesson, 2.4 MB.", so sizes use decimal
    // megabytes and the other three statuses add nothing.
    mockEntries.push(
      { status: 'done', size: 2_400_000 },
      { status: 'downloading', size: null },
      { status: 'queued', size: null },
      { status: 'failed', size: null },
    );
    try {
      await renderScreen();
      expect(screen.getByText('1 lesson, 2.4 MB.')).toBeTruthy();
    } finally {
      // Emptied in place because the mock holds this same array, and in `finally` so that a failed
      // assertion cannot leak entries into later tests.
      mockEntries.length = 0;
    }
  });

  it('offers nothing to clear on a device that keeps nothing', async () => {
    await renderScreen();
    for (const name of [
      'Sign out: Saved login',
      'Clear: Pending lesson completions',
      'Clear: Resume places',
      'Reset: Playback speed',
    ]) {
      expect(screen.getByRole('button', { name }).props.accessibilityState.disabled).toBe(true);
    }
    expect(screen.getByText('Normal (1x).')).toBeTruthy();
  });

  it.each([
    ['Clear: Pending lesson completions', PENDING_PROGRESS_KEY, 'None waiting to be sent.'],
    ['Clear: Resume places', PLAYBACK_POSITIONS_KEY, 'No places kept.'],
    ['Reset: Playback speed', PLAYBACK_SPEED_KEY, 'Normal (1x).'],
  ])('"%s" removes only that part from the device', async (name, key, after) => {
    keepEverything();
    await renderScreen();
    const before = new Map(preferences.values);
    fireEvent.press(screen.getByRole('button', { name }));
    await screen.findByText(after);
    // For the speed this means that going back to 1x removes the key rather than storing a 1.
    expect(preferences.values.has(key)).toBe(false);
    // With the cleared key taken out of the earlier copy, equality proves that the other three
    // entries kept their values.
    before.delete(key);
    expect(preferences.values).toEqual(before);
  });
});

describe('forgetting the saved login', () => {
  it('asks first, and Cancel keeps the student signed in', async () => {
    keepEverything();
    const navigate = await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out: Saved login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(preferences.values.get(AUTH_TOKEN_KEY)).toBe('token-1');
    expect(navigate).not.toHaveBeenCalled();
  });

  let server: LoopbackServer;
  let guard: FetchGuard;
  // Read while the tests are being collected, before `beforeAll` overwrites the setting.
  const productionBase = settings.apiBaseUrl;
  beforeAll(async () => {
    // The server has to be running before its `apiBase` can be read for the settings.
    server = await LoopbackServer.start();
    guard = installGuardedFetch();
    settings.apiBaseUrl = server.apiBase;
  });
  afterAll(async () => {
    settings.apiBaseUrl = productionBase;
    await guard.restore();
    await server.stop();
  });

  it('ends the session on the backend, forgets it on the device and shows login once confirmed', async () => {
    server.reply({ status: 200, body: { success: true } });
    keepEverything();
    const navigate = await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out: Saved login' }));
    const dialog = within(screen.getByLabelText('Forget the saved login?'));
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Sign out' })));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.login));
    expect(await AppApiService.getAuthToken()).toBeNull();
    // The whole list is compared, so a second request would fail the test. The header must still
    // carry the old token even though the device has already forgotten it.
    await waitFor(() =>
      expect(server.seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
        ['POST', '/api/app/auth/logout', 'Bearer token-1'],
      ]),
    );
  });
});
