/*
 * Exercises the profile form through its visible labels and buttons, with the API service replaced
 * by mocks. Most tests load a profile through renderForm, edit fields, press Save Changes, then
 * check what was sent, what is shown and whether the screen navigated away. The first group covers
 * loading, validation, saving and refusal; the second covers the password dialog that a changed
 * mobile number brings up. Answers have to be mocked before the action that requests them, because
 * the screen calls the service as soon as it renders or saves.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { EditProfileScreen } from './edit_profile_screen';

// Jest hoists this call above the imports, so the factory cannot use imported names and loads its
// helper through requireActual instead.
jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());

/**
 * Changes only the type, giving the mocked methods their mock helpers; it is the same object the
 * screen calls.
 */
const api = jest.mocked(AppApiService);

setUpScreenTests();

/**
 * The stored number is in +91 form. Tests that type a number rely on it to decide between the same
 * number and a new one.
 */
const asha = { firstName: 'Asha', lastName: 'Rao', mobile: '+919812345678', email: 'asha@example.test' };

/**
 * Renders the form with a loaded profile and returns the navigate mock. It waits for the save
 * button, which is absent while the profile loads, so callers can edit fields at once.
 */
async function renderForm(user: unknown = asha) {
  api.getMe.mockResolvedValue({ success: true, user });
  const navigate = jest.fn();
  render(<EditProfileScreen navigate={navigate} />);
  await screen.findByRole('button', { name: 'Save Changes' });
  return navigate;
}

/**
 * Looks the input up afresh on each call, so value checks read the props of the latest render. It
 * throws when the label is not found.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('EditProfileScreen', () => {
  it('shows only the spinner until the profile arrives, then fills the form', async () => {
    // A promise the test settles by hand, which holds the screen in its loading state long enough
    // to check it.
    const me = deferred<Awaited<ReturnType<typeof AppApiService.getMe>>>();
    api.getMe.mockReturnValue(me.promise);
    render(<EditProfileScreen navigate={jest.fn()} />);
    expect(screen.getByLabelText('Loading profile')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();

    me.resolve({ success: true, user: asha });
    await screen.findByRole('button', { name: 'Save Changes' });
    expect(field('First Name').props.value).toBe('Asha');
    expect(field('Last Name').props.value).toBe('Rao');
    expect(field('Mobile Number').props.value).toBe('+919812345678');
    expect(screen.getByText('asha@example.test')).toBeTruthy();
    // A string query matches the whole text, so this finds a lone A and not the name Asha. With no
    // name loaded, a later test expects the 👤 symbol instead.
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('says when the account has no e-mail', async () => {
    await renderForm({ firstName: 'Asha', lastName: 'Rao' });
    expect(screen.getByText('No email on account')).toBeTruthy();
  });

  it('leaves an empty, editable form with the message after a failed load', async () => {
    // The failure arrives as a resolved answer with success false, not as a rejected promise.
    api.getMe.mockResolvedValue({ success: false, message: 'Failed to fetch user profile' });
    render(<EditProfileScreen navigate={jest.fn()} />);
    await screen.findByText('Failed to fetch user profile');
    expect(field('First Name').props.value).toBe('');
    expect(screen.getByText('👤')).toBeTruthy();
  });

  // Whitespace alone has to count as blank. Each row leaves the other name valid, so one blank
  // field is enough to refuse the save.
  it.each([
    ['a blank first name', '   ', 'Rao'],
    ['a blank last name', 'Asha', ' '],
  ])('refuses %s without asking the server', async (_name, first, last) => {
    await renderForm();
    fireEvent.changeText(field('First Name'), first);
    fireEvent.changeText(field('Last Name'), last);
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    // Checked without waiting, because validation answers within the press itself.
    expect(screen.getByText('First name and last name are required.')).toBeTruthy();
    expect(api.updateProfile).not.toHaveBeenCalled();
  });

  it('sends the trimmed names with the number as stored, then returns to the profile', async () => {
    const navigate = await renderForm();
    api.updateProfile.mockResolvedValue({ success: true, user: {} });
    // Outer spaces go and the inner one stays, so this is sent as Asha Devi.
    fireEvent.changeText(field('First Name'), '  Asha Devi ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.profile));
    expect(api.updateProfile).toHaveBeenCalledWith({ firstName: 'Asha Devi', lastName: 'Rao', mobile: '+919812345678' });
  });

  // Each row breaks the rule differently: no digits, 5 digits, 11 digits, another country code,
  // and 10 digits that start with 5.
  it.each([
    ['an empty number', ''],
    ['a number too short to be one', '98123'],
    ['a digit too many', '98123 456789'],
    ['a foreign number', '+44 7700 900123'],
    ['a number not starting 6 to 9', '51234 56789'],
  ])('refuses %s before sending', async (_, typed) => {
    await renderForm();
    fireEvent.changeText(field('Mobile Number'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Enter a 10-digit Indian mobile number')).toBeTruthy();
    expect(api.updateProfile).not.toHaveBeenCalled();
  });

  it('leaves a stored number the app would not accept to the backend when it is unchanged', async () => {
    // This number would be refused if typed, as it is not an Indian one. Left untouched, it skips
    // that check and is sent exactly as stored, so such an account can still save its names.
    await renderForm({ ...asha, mobile: '+14155550100' });
    api.updateProfile.mockResolvedValue({ success: true, user: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(api.updateProfile).toHaveBeenCalledWith({ firstName: 'Asha', lastName: 'Rao', mobile: '+14155550100' }));
  });

  it('reads "Saving…" and ignores taps while the save runs', async () => {
    const navigate = await renderForm();
    // Keeps the save pending, so the second tap lands while the first request is still running.
    const save = deferred<Awaited<ReturnType<typeof AppApiService.updateProfile>>>();
    api.updateProfile.mockReturnValue(save.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    const busy = await screen.findByRole('button', { name: 'Saving…' });
    fireEvent.press(busy);
    expect(api.updateProfile).toHaveBeenCalledTimes(1);
    // Settling the request shows that the ignored tap did not block the normal return to the
    // profile.
    save.resolve({ success: true, user: {} });
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.profile));
  });

  it.each([
    ['the server message', 'Mobile already in use', 'Mobile already in use'],
    ['the fallback without one', undefined, 'Could not save your profile.'],
  ])('keeps the inputs and shows %s after a refused save', async (_name, message, shown) => {
    const navigate = await renderForm();
    // The cast is there for the second row, whose message is undefined and must lead to the
    // fallback text.
    api.updateProfile.mockResolvedValue({ success: false, message: message as string });
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(field('First Name').props.value).toBe('Asha');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('goes back without saving', async () => {
    const navigate = await renderForm();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith(Screen.profile);
    expect(api.updateProfile).not.toHaveBeenCalled();
  });
});

// The stored number ends in 9812345678, so a typed number with other digits counts as a change and
// needs the current password.
describe('EditProfileScreen: a new mobile number', () => {
  it('asks for the current password in a dialog and sends it with the change', async () => {
    const navigate = await renderForm();
    api.updateProfile.mockResolvedValue({ success: true, user: {} });
    fireEvent.changeText(field('Mobile Number'), '90123 45678');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Enter your current password to change your mobile number.')).toBeTruthy();
    expect(api.updateProfile).not.toHaveBeenCalled();

    // Confirming with the password still empty keeps the dialog open with its own message, and
    // nothing is sent.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Enter your current password.')).toBeTruthy();
    expect(api.updateProfile).not.toHaveBeenCalled();

    fireEvent.changeText(field('Current Password'), 'Garden#2024');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith(Screen.profile));
    // The number goes out as typed, space included; the screen does not rewrite it.
    expect(api.updateProfile).toHaveBeenCalledWith({ firstName: 'Asha', lastName: 'Rao', mobile: '90123 45678', currentPassword: 'Garden#2024' });
  });

  // Numbers are compared by their digits, not their spelling. Without the hyphen and the leading
  // 0, 098123-45678 is 9812345678, which equals +919812345678 without its +91.
  it.each([
    ['the same number written another way', '98123 45678'],
    ['the same number with its trunk 0', '098123-45678'],
  ])('does not ask for %s', async (_, typed) => {
    await renderForm();
    api.updateProfile.mockResolvedValue({ success: true, user: {} });
    fireEvent.changeText(field('Mobile Number'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    // Although it counts as unchanged, the new spelling is what gets sent, not the stored one.
    await waitFor(() => expect(api.updateProfile).toHaveBeenCalledWith({ firstName: 'Asha', lastName: 'Rao', mobile: typed }));
    expect(screen.queryByText('Enter your current password to change your mobile number.')).toBeNull();
  });

  it('cancelling sends nothing; a wrong password comes back as the server says it', async () => {
    const navigate = await renderForm();
    fireEvent.changeText(field('Mobile Number'), '9012345678');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to go before saving again, so the next password field found belongs to
    // a newly opened dialog.
    await waitFor(() => expect(screen.queryByText('Enter your current password to change your mobile number.')).toBeNull());
    expect(api.updateProfile).not.toHaveBeenCalled();

    api.updateProfile.mockResolvedValue({ success: false, message: 'Your current password is not correct.' });
    // The typed number survived the cancel, so pressing save again asks for the password a second
    // time.
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    fireEvent.changeText(await screen.findByLabelText('Current Password'), 'Wrong#1234');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Your current password is not correct.')).toBeTruthy();
    // After the refusal the form keeps the new number and stays on screen, ready for another try.
    expect(field('Mobile Number').props.value).toBe('9012345678');
    expect(navigate).not.toHaveBeenCalled();
  });
});
