/*
 * Drives the change-password form by its labels, captions and button roles, over a mocked api
 * service. The cases cover input refused before a request is sent, the strength marks, a change
 * that succeeds and leads back to settings, refusals by the server that keep the user on the form,
 * and the back button. The success case holds its reply back, so that the busy caption can be seen
 * before the outcome.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Screen } from '../screen';
import { AppApiService, type ChangePasswordResult } from '../services/app_api_service';
import { NoticeHost } from '../widgets/notice';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { ChangePasswordScreen, changeNotAvailableText, passwordChangedText } from './change_password_screen';

jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());
const api = jest.mocked(AppApiService);

setUpScreenTests();

/**
 * `NoticeHost` is rendered beside the form so that the success notice has a place to appear. The
 * returned `navigate` only records its calls, so both stay mounted after a successful change and
 * the notice can still be read.
 */
function open() {
  const navigate = jest.fn();
  render(
    <>
      <ChangePasswordScreen navigate={navigate} />
      <NoticeHost />
    </>,
  );
  return navigate;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

/**
 * The confirmation defaults to the new password, so a caller passes it only to make the two
 * differ.
 */
function fill(current: string, next: string, confirm = next) {
  type('Current Password', current);
  type('New Password', next);
  type('Confirm Password', confirm);
}

describe('ChangePasswordScreen', () => {
  // Each case breaks one rule: the current password is missing, the new one has seven characters,
  // or the confirmation lacks the last digit.
  it.each([
    ['no current password', '', 'Fresh@4321', 'Fresh@4321', 'Enter your current password.'],
    ['a new password under eight characters', 'Old@12345', 'Abc@123', 'Abc@123', 'Password must be at least 8 characters'],
    ['a different confirmation', 'Old@12345', 'Fresh@4321', 'Fresh@432', 'Passwords do not match'],
  ])('refuses %s without a request', (_, current, next, confirm, shown) => {
    open();
    fill(current, next, confirm);
    submit();
    // Read straight after the press without waiting, so the refusal has to appear without any
    // reply.
    expect(screen.getByText(shown)).toBeTruthy();
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it('shows the strength of the new password as at sign-up', () => {
    open();
    type('New Password', 'fresh4321');
    expect(screen.getByText('Password strength: Fair')).toBeTruthy();
    // The rules in their order (8+ characters, upper case, number, special), each read as met or not.
    const marks = screen.getAllByRole('image', { name: /^(Met|Not met)$/ }).map((mark) => mark.props.accessibilityLabel);
    // The typed text has nine characters and contains digits, but no capital and no special
    // character, so the first and third rules are met.
    expect(marks).toEqual(['Met', 'Not met', 'Met', 'Not met']);
    expect(screen.getByText('One uppercase letter')).toBeTruthy();
  });

  it('sends both passwords, reads a busy caption meanwhile, then returns to settings with a notice', async () => {
    const navigate = open();
    // Left pending so that the button stays busy until the checks on its caption and on the
    // request are done.
    const reply = deferred<ChangePasswordResult>();
    api.changePassword.mockReturnValue(reply.promise);
    fill('Old@12345', 'Fresh@4321');
    submit();
    await screen.findByRole('button', { name: 'Changing Password...' });
    expect(screen.queryByRole('button', { name: 'Change Password' })).toBeNull();
    expect(api.changePassword).toHaveBeenCalledTimes(1);
    expect(api.changePassword).toHaveBeenCalledWith({ currentPassword: 'Old@12345', newPassword: 'Fresh@4321' });
    reply.resolve({ success: true, message: 'Password changed' });
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.settings));
    expect(screen.getByRole('alert')).toHaveTextContent(passwordChangedText);
  });

  // `notAvailable` decides the text: when false the server's message is shown, when true the
  // screen's own text takes its place.
  it.each([
    ['the server message for a refusal', { success: false, message: 'Your current password is not correct.', notAvailable: false }, 'Your current password is not correct.'],
    ['that the change is not available yet against a backend without it', { success: false, message: 'This address is not part of the Vantiro API.', notAvailable: true }, changeNotAvailableText],
  ] as const)('shows %s and stays', async (_, result, shown) => {
    const navigate = open();
    api.changePassword.mockResolvedValue(result);
    fill('Old@12345', 'Fresh@4321');
    submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
    // A refusal must leave the typed passwords in the fields, so that the user can correct one and
    // submit again.
    expect(screen.getByLabelText('Current Password').props.value).toBe('Old@12345');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('goes back to settings without a request', () => {
    const navigate = open();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith(Screen.settings);
    expect(api.changePassword).not.toHaveBeenCalled();
  });
});
