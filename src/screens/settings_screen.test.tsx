/*
 * Exercises the settings screen through its accessible names and roles: the switches, the closure
 * dialog and the pages its rows open. renderSettings stubs the notification reply, renders the
 * screen and returns the navigate mock that tests inspect. The API is mocked throughout, while
 * preferences and the in-app browser are in-memory doubles that are prepared before each test.
 * Where timing matters, a deferred reply lets a test look at the screen while the request is still
 * open. The rule for enabling the closure button is also tested directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '../config';
import { inAppBrowser } from '../platform/in_app_browser_double';
import { LoginState } from '../data/login_state';
import { Screen } from '../screen';
import { MemoryPreferences, preferences } from '../platform/preferences_memory';
import { AppApiService } from '../services/app_api_service';
import { currentPreferences, loadPreferences } from '../services/app_preferences';
import { showNotice } from '../widgets/notice';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { talkBackTexts } from '../widgets/test_support/talkback';
import { canConfirmClosure, SettingsScreen } from './settings_screen';
import { resetSettingsForTest } from '../data/app_settings';

jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
// The notice host draws nothing here; notices are checked through the arguments given to
// showNotice.
jest.mock('../widgets/notice', () => ({ NoticeHost: () => null, showNotice: jest.fn() }));
jest.mock('../platform/in_app_browser', () => jest.requireActual('../platform/in_app_browser_double'));
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));

const api = jest.mocked(AppApiService);

setUpScreenTests();
// The preference store is shared by the tests of this file. It must be emptied before
// loadPreferences runs, or the choices left by one test would be loaded into the next.
beforeEach(async () => {
  inAppBrowser.reset();
  preferences.values.clear();
  await loadPreferences(preferences);
});

type SettingsReply = Awaited<ReturnType<typeof AppApiService.getNotificationSettings>>;
type UpdateReply = Awaited<ReturnType<typeof AppApiService.updateNotificationSettings>>;
type CloseReply = Awaited<ReturnType<typeof AppApiService.closeAccount>>;

/**
 * Passing a reply chooses the state of the push row: a success gives the switch, a failure gives
 * the retry row. The default is a successful reply with push on.
 */
async function renderSettings(push: SettingsReply = { success: true, data: { pushEnabled: true } }) {
  api.getNotificationSettings.mockResolvedValue(push);
  const navigate = jest.fn();
  render(<SettingsScreen navigate={navigate} />);
  // Waiting for the loading text to go works for both outcomes, because a failed load replaces
  // that row too.
  await waitFor(() => expect(screen.queryByText('Push Notifications (loading)')).toBeNull());
  return navigate;
}

/**
 * Looked up anew on each call, so an assertion after a state change reads the current element.
 */
const pushSwitch = () => screen.getByRole('switch', { name: 'Push Notifications' });
const checked = (element: ReturnType<typeof screen.getByRole>) => element.props.accessibilityState.checked;

describe('push notification row', () => {
  it('shows the loading row, which reacts to nothing, until the setting arrives', async () => {
    const reply = deferred<SettingsReply>();
    // The reply is held back, which keeps the loading row on screen while it is pressed.
    api.getNotificationSettings.mockReturnValue(reply.promise);
    render(<SettingsScreen navigate={jest.fn()} />);
    fireEvent.press(screen.getByText('Push Notifications (loading)'));
    expect(screen.queryByRole('switch', { name: 'Push Notifications' })).toBeNull();
    // The one call is the load on mount; pressing the loading row must not start another.
    expect(api.getNotificationSettings).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({ success: true, data: { pushEnabled: false } }));
    expect(checked(pushSwitch())).toBe(false);
  });

  // Only the boolean true turns the switch on. The text "true" and a missing field both read as
  // off, although each reply is a success.
  it.each([
    ['true', { pushEnabled: true }, true],
    ['the text "true"', { pushEnabled: 'true' }, false],
    ['absent', {}, false],
  ])('a stored setting of %s sets the switch to %p', async (_name, data, on) => {
    await renderSettings({ success: true, data });
    expect(checked(pushSwitch())).toBe(on);
  });

  it('the Change Password row opens its screen', async () => {
    const navigate = await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(navigate).toHaveBeenCalledWith(Screen.changePassword);
  });

  // The failed row is a button instead of a switch, and pressing it repeats the load.
  it('offers a retry after a failed load', async () => {
    await renderSettings({ success: false, message: 'Settings offline' });
    // Replaces the failing reply only after the first load has used it, so the press below is what
    // gets the good one.
    api.getNotificationSettings.mockResolvedValue({ success: true, data: { pushEnabled: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Push Notifications unavailable' }));
    await waitFor(() => expect(checked(pushSwitch())).toBe(true));
  });

  it('moves at once, and returns with a notice when the server refuses', async () => {
    await renderSettings();
    const update = deferred<UpdateReply>();
    api.updateNotificationSettings.mockReturnValue(update.promise);
    fireEvent.press(pushSwitch());
    // The server has not answered yet, so this sees the optimistic change from on to off.
    expect(checked(pushSwitch())).toBe(false);
    expect(api.updateNotificationSettings).toHaveBeenCalledWith(false);

    await act(async () => update.resolve({ success: false, message: 'Server refused' }));
    // The refusal restores the value from before the tap, and the server's own message becomes the
    // notice.
    expect(checked(pushSwitch())).toBe(true);
    expect(showNotice).toHaveBeenCalledWith('Server refused');
  });

  it('ignores a second tap while an update is in flight', async () => {
    await renderSettings();
    const update = deferred<UpdateReply>();
    api.updateNotificationSettings.mockReturnValue(update.promise);
    fireEvent.press(pushSwitch());
    // This tap arrives while the first update is unanswered. If it were accepted, a second request
    // would go out asking for true.
    fireEvent.press(pushSwitch());
    expect(api.updateNotificationSettings).toHaveBeenCalledTimes(1);
    await act(async () => update.resolve({ success: true, pushEnabled: false }));
    expect(checked(pushSwitch())).toBe(false);
    expect(showNotice).not.toHaveBeenCalled();
  });

  // Covers both directions of a kept choice: Dark Mode goes from off to on, and Autoplay Lessons
  // from on to off. Neither result can therefore be mistaken for a default.
  it('shows the kept Dark Mode and Autoplay Lessons on every showing and after a restart', async () => {
    await renderSettings();
    expect(['Dark Mode', 'Offline Downloads', 'Autoplay Lessons'].map((name) => checked(screen.getByRole('switch', { name })))).toEqual([
      false,
      false,
      true,
    ]);
    fireEvent.press(screen.getByRole('switch', { name: 'Dark Mode' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Autoplay Lessons' }));
    expect(checked(screen.getByRole('switch', { name: 'Dark Mode' }))).toBe(true);
    // The old screen must go before the second render, or its switches would be found as well.
    screen.unmount();

    // A restart: the in-memory choices are gone, the kept ones are read again.
    await loadPreferences(new MemoryPreferences());
    // Loading from an empty store gives the defaults, which proves that the values seen after the
    // next load come from the store and not from memory.
    expect(currentPreferences()).toEqual({ darkMode: false, autoplayLessons: true });
    await loadPreferences(preferences);
    await renderSettings();
    expect(['Dark Mode', 'Autoplay Lessons'].map((name) => checked(screen.getByRole('switch', { name })))).toEqual([true, false]);
  });
});

describe('offline downloads rows', () => {
  // These settings live outside the component, so they are reset after each test to keep a
  // switched-on row from leaking into the next one.
  afterEach(() => resetSettingsForTest());

  it('keeps the Offline Downloads switch where it was left, shows Wi-Fi only (on) under it, and opens Downloads', async () => {
    await renderSettings();
    // The Wi-Fi row exists only while Offline Downloads is on, so it must be missing at first.
    expect(screen.queryByRole('switch', { name: 'Download over Wi-Fi only' })).toBeNull();
    fireEvent.press(screen.getByRole('switch', { name: 'Offline Downloads' }));
    expect(checked(screen.getByRole('switch', { name: 'Download over Wi-Fi only' }))).toBe(true);
    // Turned off because on is its starting value; after the restart, off can only come from the
    // store.
    fireEvent.press(screen.getByRole('switch', { name: 'Download over Wi-Fi only' }));
    screen.unmount();

    // A new run reads both back from the device's store.
    resetSettingsForTest();
    const navigate = await renderSettings();
    // The stored value may arrive after the first render, so the test waits for the switch to turn
    // on.
    await waitFor(() => expect(checked(screen.getByRole('switch', { name: 'Offline Downloads' }))).toBe(true));
    expect(checked(screen.getByRole('switch', { name: 'Download over Wi-Fi only' }))).toBe(false);
    // The row's button and its switch share the name Offline Downloads; only the role tells them
    // apart. The button navigates, the switch does not.
    fireEvent.press(screen.getByRole('button', { name: 'Offline Downloads' }));
    expect(navigate).toHaveBeenCalledWith(Screen.downloads);
  });
});

describe('canConfirmClosure', () => {
  // A complete set of answers for deletion, the stricter case. Each row below changes just what it
  // names, so a false result points to that one condition.
  const base = {
    deleteProfile: true,
    reason: 'pricing',
    wouldReturn: false,
    confirmation: 'DELETE',
    password: 'Garden#2024',
    submitting: false,
  };
  // Blanks around DELETE are allowed but its case is not. A null answer blocks the button, while
  // the base value false for wouldReturn counts as answered. Deactivation passes with an empty
  // confirmation because that field is asked only for deletion.
  it.each([
    ['everything answered', {}, true],
    ['DELETE with blanks', { confirmation: ' DELETE ' }, true],
    ['delete in small letters', { confirmation: 'delete' }, false],
    ['a partial word', { confirmation: 'DELET' }, false],
    ['no reason', { reason: null }, false],
    ['no come-back answer', { wouldReturn: null }, false],
    ['no current password', { password: '' }, false],
    ['a request in flight', { submitting: true }, false],
    ['deactivation without confirmation text', { deleteProfile: false, confirmation: '' }, true],
  ])('%s -> %p', (_name, change, expected) => {
    expect(canConfirmClosure({ ...base, ...change })).toBe(expected);
  });
});

describe('account closure dialog', () => {
  // The row and the dialog it opens differ in letter case, as in "Delete My Profile" and "Delete
  // my profile", so the label is mapped instead of reused. Queries are then limited to the dialog,
  // since its confirm button for deletion has the same name as the row.
  async function openDialog(row: 'Deactivate Account' | 'Delete My Profile') {
    const navigate = await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: row }));
    const dialog = within(
      screen.getByLabelText(row === 'Delete My Profile' ? 'Delete my profile' : 'Deactivate account'),
    );
    return { navigate, dialog };
  }

  // Gives the three answers that both kinds of closure need. The picker is driven by its
  // onValueChange event with the reason's code, not with the label shown. Deletion still needs its
  // typed confirmation afterwards.
  function answer(dialog: ReturnType<typeof within>, reason: string, comeBack: 'Yes' | 'No') {
    fireEvent(dialog.getByLabelText('Main reason'), 'onValueChange', reason);
    fireEvent.press(dialog.getByRole('radio', { name: comeBack }));
    fireEvent.changeText(dialog.getByLabelText('Current Password'), 'Garden#2024');
  }

  const disabled = (element: ReturnType<typeof screen.getByRole>) => element.props.accessibilityState.disabled;

  // Follows the whole successful path: the button starts disabled, opens up once the answers are
  // in, and the closure leads to the login screen.
  it('deactivates with the answers given, then signs out to the login screen', async () => {
    const { navigate, dialog } = await openDialog('Deactivate Account');
    expect(dialog.getByText('Deactivate account')).toBeTruthy();
    const confirm = () => dialog.getByRole('button', { name: 'Deactivate' });
    expect(disabled(confirm())).toBe(true);
    answer(dialog, 'found_another_platform', 'No');
    expect(disabled(confirm())).toBe(false);

    api.closeAccount.mockResolvedValue({ success: true, message: 'Account action completed.' });
    api.clearAuthToken.mockResolvedValue();
    fireEvent.press(confirm());
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.login));
    // The reason travels as its code, and the untouched optional suggestion travels as an empty
    // string.
    expect(api.closeAccount).toHaveBeenCalledWith({
      deleteProfile: false,
      improvement: '',
      reason: 'found_another_platform',
      wouldReturn: false,
      currentPassword: 'Garden#2024',
    });
    expect(api.clearAuthToken).toHaveBeenCalled();
    // The notice is left in LoginState before navigation, so the login screen can show it.
    expect(LoginState.instance.takeNotice()).toBe('Your account has been deactivated.');
  });

  it('reads to TalkBack as its heading and questions, not as its title alone', async () => {
    await openDialog('Deactivate Account');
    // Takes the dialog's texts in reading order, so the slice also proves that the heading comes
    // before the questions.
    const texts = talkBackTexts(screen.getByLabelText('Deactivate account'));
    expect(texts.slice(0, 3)).toEqual([
      'Deactivate account, heading',
      'Tell us why you are leaving. Your answers are saved without your account details.',
      '1. What is the main reason?',
    ]);
    // The confirm button is announced as disabled because nothing has been answered yet.
    expect(texts).toContain('Deactivate, disabled, button');
  });

  it('asks for the current password: without it nothing can be sent, and a wrong one keeps the dialog', async () => {
    const { navigate, dialog } = await openDialog('Deactivate Account');
    expect(dialog.getByText('Enter your current password to deactivate your account.')).toBeTruthy();
    answer(dialog, 'pricing', 'No');
    // Clears just the password that answer() typed. The other answers stay valid, so the disabled
    // button can only be due to the empty field.
    fireEvent.changeText(dialog.getByLabelText('Current Password'), '');
    expect(disabled(dialog.getByRole('button', { name: 'Deactivate' }))).toBe(true);
    fireEvent.changeText(dialog.getByLabelText('Current Password'), 'Not#mine2026');
    api.closeAccount.mockResolvedValue({ success: false, message: 'Your current password is not correct.' });
    fireEvent.press(dialog.getByRole('button', { name: 'Deactivate' }));
    // The refusal appears inside the dialog, which must still be open for this query to find it.
    expect(await dialog.findByText('Your current password is not correct.')).toBeTruthy();
    expect(api.closeAccount).toHaveBeenCalledWith(expect.objectContaining({ currentPassword: 'Not#mine2026' }));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('leaves for the login screen after the closure even when the device cannot remove the token', async () => {
    const { navigate, dialog } = await openDialog('Deactivate Account');
    answer(dialog, 'pricing', 'No');
    api.closeAccount.mockResolvedValue({ success: true, message: 'Account action completed.' });
    // The account is already closed on the server at this point, so a failure to remove the token
    // must not hold the user on the settings screen.
    api.clearAuthToken.mockRejectedValue(new Error('keystore locked'));
    fireEvent.press(dialog.getByRole('button', { name: 'Deactivate' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.login));
    expect(screen.queryByLabelText('Deactivate account')).toBeNull();
  });

  it('deletes only after DELETE is typed, sending the trimmed suggestion', async () => {
    const { navigate, dialog } = await openDialog('Delete My Profile');
    const confirm = () => dialog.getByRole('button', { name: 'Delete My Profile' });
    answer(dialog, 'pricing', 'Yes');
    // The counter shows the text as typed: 13 characters plus two blanks on each side make 17.
    // Trimming happens only when the request is built, so the API receives "Cheaper plans".
    fireEvent.changeText(dialog.getByLabelText('What could we improve?'), '  Cheaper plans  ');
    expect(dialog.getByText('17/500')).toBeTruthy();
    // Every other answer is in place, so the lower-case word alone keeps the button disabled.
    fireEvent.changeText(dialog.getByLabelText('Type DELETE to confirm'), 'delete');
    expect(disabled(confirm())).toBe(true);
    fireEvent.changeText(dialog.getByLabelText('Type DELETE to confirm'), ' DELETE ');
    expect(disabled(confirm())).toBe(false);

    api.closeAccount.mockResolvedValue({ success: true, message: 'done' });
    fireEvent.press(confirm());
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.login));
    expect(api.closeAccount).toHaveBeenCalledWith({
      deleteProfile: true,
      improvement: 'Cheaper plans',
      reason: 'pricing',
      wouldReturn: true,
      currentPassword: 'Garden#2024',
    });
    // The login screen, shown next, says what happened.
    expect(LoginState.instance.takeNotice()).toBe('Your profile has been deleted. Thank you for learning with Vantiro.');
  });

  // The two ways a request can fail, a reply without success and a thrown error. A reply's message
  // is shown as it is, while an error's text follows a general sentence.
  it.each([
    [
      'a refusal with a message',
      () => Promise.resolve({ success: false, message: 'Account is locked' }),
      'Account is locked',
    ],
    [
      'an unexpected error',
      () => Promise.reject(new Error('socket hang up')),
      'Could not complete this request: socket hang up',
    ],
  ])('stays open with the answers kept after %s', async (_name, outcome, shown) => {
    const { navigate, dialog } = await openDialog('Deactivate Account');
    answer(dialog, 'privacy', 'Yes');
    // The outcome is a function, so the rejected promise is created only when the dialog calls the
    // API and there is already a handler for it. The cast brings the two differently typed
    // outcomes to one signature.
    api.closeAccount.mockImplementation(outcome as () => Promise<CloseReply>);
    fireEvent.press(dialog.getByRole('button', { name: 'Deactivate' }));
    expect(await dialog.findByText(shown)).toBeTruthy();
    // The kept radio choice and the enabled button together show that the user can retry without
    // answering again.
    expect(dialog.getByRole('radio', { name: 'Yes' }).props.accessibilityState.checked).toBe(true);
    expect(disabled(dialog.getByRole('button', { name: 'Deactivate' }))).toBe(false);
    // Signing out belongs to success alone; after a failure the session must stay usable.
    expect(api.clearAuthToken).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  // Cancel is tied to the request: disabled while it is open, usable again once a refusal has
  // arrived.
  it('locks Cancel while the request runs and closes without effect afterwards', async () => {
    const { dialog } = await openDialog('Deactivate Account');
    answer(dialog, 'other', 'No');
    const closing = deferred<CloseReply>();
    api.closeAccount.mockReturnValue(closing.promise);
    fireEvent.press(dialog.getByRole('button', { name: 'Deactivate' }));
    expect(disabled(dialog.getByRole('button', { name: 'Cancel' }))).toBe(true);
    await act(async () => closing.resolve({ success: false, message: 'Try later' }));

    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Deactivate account')).toBeNull();
    // Cancelling reports to the screen that nothing was closed, so the token is kept.
    expect(api.clearAuthToken).not.toHaveBeenCalled();
  });
});

describe('pages and screens behind the rows', () => {
  it('opens Privacy Settings', async () => {
    const navigate = await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Privacy Settings' }));
    expect(navigate).toHaveBeenCalledWith(Screen.privacySettings);
  });

  // The expected addresses come from the app's settings, so a change of configuration needs no
  // change here.
  it.each([
    ['Terms & Conditions', settings.termsUrl],
    ['Privacy Policy', settings.privacyPolicyUrl],
  ])('"%s" opens its page in the in-app browser', async (title, url) => {
    await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: title }));
    // Compares the whole list, so opening a second page would fail the test as well.
    await waitFor(() => expect(inAppBrowser.opened).toEqual([url]));
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('says so when nothing could show the page', async () => {
    // Makes the browser double report that it could not show the page.
    inAppBrowser.answer = false;
    await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Terms & Conditions' }));
    await waitFor(() => expect(showNotice).toHaveBeenCalledWith('This page could not be opened. Please try again.'));
  });
});
