/*
 * Checks the profile screen with the API service replaced by mocks, along with the two text
 * helpers it exports for roles and initials. Each screen test sets the replies for the profile and
 * the dashboard, renders, waits for loading to end, and reads names, figures and messages as a
 * user would find them. Where timing matters, a deferred promise holds one reply back so that the
 * state before and after it can be told apart. The cases cover partial failures, logging out,
 * navigation and a late reply that arrives after a newer one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { NoticeHost } from '../widgets/notice';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { initialsOf, ProfileScreen, roleLabel } from './profile_screen';

jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());

/**
 * This changes only the type; it is the same mocked object that the screen calls.
 */
const api = jest.mocked(AppApiService);

type MeReply = Awaited<ReturnType<typeof AppApiService.getMe>>;

setUpScreenTests();

/**
 * Both requests succeed here. Leaving out the second argument gives the figures 4, 2 and 45, while
 * a test about missing statistics passes its own dashboard.
 */
function reply(
  user: unknown,
  dashboard: unknown = { stats: { coursesCount: 4, certificatesCount: 2, progressPercentage: 45 } },
) {
  api.getMe.mockResolvedValue({ success: true, user });
  api.getDashboard.mockResolvedValue({ success: true, dashboard });
}

/**
 * The spaces around the first name are deliberate: the screen must still show "Asha Rao".
 */
const asha = { firstName: ' Asha ', lastName: 'Rao', email: 'asha@example.test', role: 'STUDENT', avatar: '' };

async function renderProfile() {
  const navigate = jest.fn();
  render(<ProfileScreen navigate={navigate} />);
  // Waits for the placeholder to go, not for a name to appear, so the helper also serves tests in
  // which the load fails.
  await waitFor(() => expect(screen.queryByLabelText('Loading profile')).toBeNull());
  return navigate;
}

// A figure is read as it shows: the value, then what it counts.
const stat = (label: string) =>
  screen.getByLabelText(new RegExp(` ${label}$`)).props.accessibilityLabel.slice(0, -(label.length + 1));

describe('roleLabel', () => {
  // Underscores separate words, and each word gets one capital with the rest in lower case, so
  // "mEnToR" becomes "Mentor".
  it.each([
    ['STUDENT', 'Student'],
    ['COURSE_ADMIN', 'Course Admin'],
    ['super_admin_user', 'Super Admin User'],
    ['mEnToR', 'Mentor'],
    ['', ''],
  ])('%p reads %p', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('initialsOf', () => {
  // At most two initials are taken, from the first two words: "asha rao kumar" gives AR, not AK.
  // Extra spaces do not count as words, and an empty name falls back to the figure symbol.
  it.each([
    ['Asha Rao', 'AR'],
    ['asha', 'A'],
    ['asha rao kumar', 'AR'],
    ['  asha   rao ', 'AR'],
    ['émile zola', 'ÉZ'],
    ['', '👤'],
  ])('%p gives %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('ProfileScreen', () => {
  it('shows placeholders while loading, then the student and the statistics', async () => {
    const me = deferred<Awaited<ReturnType<typeof AppApiService.getMe>>>();
    // The profile reply stays pending until the test resolves it, which leaves time to look at the
    // placeholders.
    api.getMe.mockReturnValue(me.promise);
    api.getDashboard.mockResolvedValue({
      success: true,
      dashboard: { stats: { coursesCount: 4, certificatesCount: 2, progressPercentage: 45 } },
    });
    const navigate = jest.fn();
    render(<ProfileScreen navigate={navigate} />);
    // Nothing is shown as known before it is: no name, no figures.
    expect(screen.getByLabelText('Loading profile')).toBeTruthy();
    expect(screen.queryByText('Name not provided')).toBeNull();
    // For "Loading Courses" the helper cuts off eight characters, the seven of the label and the
    // space before it, leaving "Loading".
    expect(['Courses', 'Certificates', 'Progress'].map(stat)).toEqual(['Loading', 'Loading', 'Loading']);

    me.resolve({ success: true, user: asha });
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.test')).toBeTruthy();
    expect(screen.getByText('Student')).toBeTruthy();
    expect(screen.getByLabelText('Initials')).toHaveTextContent('AR');
    expect(['Courses', 'Certificates', 'Progress'].map(stat)).toEqual(['4', '2', '45%']);

    // The progress figure opens the progress page, which works the figure out from the same records.
    fireEvent.press(screen.getByRole('button', { name: '45% Progress' }));
    expect(navigate).toHaveBeenCalledWith(Screen.progress);
  });

  // A dash means the figure is unknown, a zero that it is known to be none. An empty `stats` map
  // counts as known, while absent or malformed stats do not.
  it.each([
    ['no stats', {}, ['—', '—', '—']],
    ['stats without counts', { stats: {} }, ['0', '0', '0%']],
    ['stats that are not a map', { stats: 'soon' }, ['—', '—', '—']],
  ])('a dashboard with %s shows %p', async (_name, dashboard, expected) => {
    reply(asha, dashboard);
    await renderProfile();
    expect(['Courses', 'Certificates', 'Progress'].map(stat)).toEqual(expected);
  });

  // A dashboard failure costs only the figures: its message is not shown and the student stays
  // visible.
  it('keeps the student when only the dashboard fails', async () => {
    api.getMe.mockResolvedValue({ success: true, user: asha });
    api.getDashboard.mockResolvedValue({ success: false, message: 'Dashboard down' });
    await renderProfile();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Dashboard down')).toBeNull();
    expect(stat('Courses')).toBe('—');
  });

  it('shows a student without a name as such', async () => {
    reply({ email: 'x@example.test', role: 'STUDENT' });
    await renderProfile();
    expect(screen.getByText('Name not provided')).toBeTruthy();
    expect(screen.getByLabelText('Initials')).toHaveTextContent('👤');
  });

  it('reports a failed load with Retry, which loads again', async () => {
    // Only the first profile call fails this way; the reply for Retry is queued further down. The
    // dashboard fails throughout, so the name that appears after Retry can only come from the
    // profile.
    api.getMe.mockResolvedValueOnce({ success: false, message: 'Failed to fetch user profile' });
    api.getDashboard.mockResolvedValue({ success: false, message: 'x' });
    await renderProfile();
    expect(screen.getByText('Failed to fetch user profile')).toBeTruthy();
    // Nothing is known of the student: a dash, not a claim that they have no name.
    expect(screen.getByRole('header', { name: '—' })).toBeTruthy();
    expect(screen.queryByText('Name not provided')).toBeNull();

    api.getMe.mockResolvedValueOnce({ success: true, user: asha });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Failed to fetch user profile')).toBeNull();
  });

  it("shows the last known student and figures from the dashboard's copy when the profile cannot be read", async () => {
    api.getMe.mockResolvedValue({ success: false, message: 'Failed to fetch user profile' });
    // Here the dashboard reply carries its own `user`, which fills in for the unreadable profile.
    api.getDashboard.mockResolvedValue({
      success: true,
      fromDevice: true,
      dashboard: { user: asha, stats: { coursesCount: 1, certificatesCount: 1, progressPercentage: 100 } },
    });
    await renderProfile();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.test')).toBeTruthy();
    expect(['Courses', 'Certificates', 'Progress'].map(stat)).toEqual(['1', '1', '100%']);
    // It still says the profile itself could not be read, with the way to try again.
    expect(screen.getByText('Failed to fetch user profile')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('uses the fallback message when a successful reply carries no user', async () => {
    // The reply reports success but has no user, so there is no server message to show and the
    // screen needs its own.
    reply(null);
    await renderProfile();
    expect(screen.getByText('Could not load your profile.')).toBeTruthy();
  });

  it('asks before logging out, and stays when the student cancels', async () => {
    reply(asha);
    const navigate = await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Log out?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Log out?')).toBeNull();
    expect(api.logout).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('signs out on the device before it shows the login screen', async () => {
    reply(asha);
    const navigate = await renderProfile();
    const cleared = deferred<void>();
    // While this promise is pending the token is still being removed, and the screen must not have
    // navigated yet.
    api.logout.mockReturnValue(cleared.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The first press only opens the question; "Log out" in the dialog is what starts the call.
    expect(api.logout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(navigate).not.toHaveBeenCalled();
    cleared.resolve();
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.login));
  });

  it('still leaves for the login screen, and says so, when the device cannot remove the token', async () => {
    reply(asha);
    const navigate = jest.fn();
    // The notice host is rendered beside the screen because the test reads the alert it shows.
    // That is also why `renderProfile`, which renders the screen alone, is not used.
    render(
      <>
        <ProfileScreen navigate={navigate} />
        <NoticeHost />
      </>,
    );
    await waitFor(() => expect(screen.queryByLabelText('Loading profile')).toBeNull());
    // Even a rejected logout must end at the login screen, with a notice about the login left on
    // the device.
    api.logout.mockRejectedValue(new Error('keystore locked'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.login));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'You are logged out, but the saved login could not be removed from this device.',
    );
  });

  // Names given as strings match in full, so "Settings" does not also find "Open settings"; both
  // buttons lead to the same screen.
  it.each([
    ['Open settings', Screen.settings],
    ['Settings', Screen.settings],
    ['Payment History', Screen.paymentHistory],
    ['Help & Support', Screen.helpSupport],
    ['Edit Profile', Screen.editProfile],
  ])('%s leads to its screen', async (label, target) => {
    reply(asha);
    const navigate = await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigate).toHaveBeenCalledWith(target);
  });

  it.each([
    ['an earlier student', { success: true, user: { firstName: 'Old', lastName: 'Name' } }],
    ['a failure', { success: false, message: 'Timed out' }],
  ])('a pull during the first load has the last word over its late reply (%s)', async (_name, late) => {
    const first = deferred<MeReply>();
    // The first call gets the pending promise and the second, made by the pull, gets an immediate
    // reply, so the answers arrive in reverse order.
    api.getMe.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ success: true, user: asha });
    api.getDashboard.mockResolvedValue({ success: true, dashboard: { stats: { coursesCount: 4 } } });
    render(<ProfileScreen navigate={jest.fn()} />);
    // The test calls the control's handler directly in place of a pull gesture, inside `act` so
    // that the resulting updates are applied before the next check.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Asha Rao')).toBeTruthy();

    // The older reply lands last. Neither its student nor its error may replace what the newer
    // load has shown.
    await act(async () => first.resolve(late as MeReply));
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Timed out')).toBeNull();
    expect(stat('Courses')).toBe('4');
  });
});
