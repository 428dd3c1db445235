/*
 * Checks how the account closure dialog answers Android's back action. Two test bodies run once
 * for the hardware back event and once for the dialog's own close request, and both routes must
 * end the same way. openDialog renders the settings screen over a mocked API, waits out the
 * loading row and opens the deactivation dialog. The tests then judge the outcome by whether the
 * dialog is still shown and by what navigate received.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { SettingsScreen } from './settings_screen';

// Android's back handler, which the device drives with its "hardwareBackPress" event.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// Jest lifts mock calls above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());
// Only showNotice is replaced; the spread keeps the module's other exports real, including the
// NoticeHost that the dialog renders.
jest.mock('../widgets/notice', () => ({ ...jest.requireActual('../widgets/notice'), showNotice: jest.fn() }));

const api = jest.mocked(AppApiService);
type CloseReply = Awaited<ReturnType<typeof AppApiService.closeAccount>>;

setUpScreenTests();
// Puts back BackHandler.exitApp, which the first test replaces with a spy.
afterEach(() => jest.restoreAllMocks());

async function openDialog() {
  api.getNotificationSettings.mockResolvedValue({ success: true, data: { pushEnabled: true } });
  const navigate = jest.fn();
  render(<SettingsScreen navigate={navigate} />);
  // The row leaves its loading state only after the mocked reply, so later steps start from a
  // settled screen.
  await waitFor(() => expect(screen.queryByText('Push Notifications (loading)')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Deactivate Account' }));
  return { navigate, dialog: within(screen.getByLabelText('Deactivate account')) };
}

const dialogShown = () => screen.queryByLabelText('Deactivate account') !== null;

// The device hands back to an open dialog as its close request; the back handler is the same action.
const ways: [string, (dialog: ReturnType<typeof within>) => void][] = [
  ['the system back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ["the dialog's close request", (dialog) => fireEvent(dialog.getByRole('header'), 'requestClose')],
];

describe('closure dialog and the back action', () => {
  it('offers the reasons as a drop-down', async () => {
    const { dialog } = await openDialog();
    // On Android the picker is drawn by its drop-down view, not the dialog list.
    expect(dialog.getByLabelText('Main reason').type).not.toBe('RNCAndroidDialogPicker');
  });

  it.each(ways)('%s closes the open dialog as Cancel does, and only the dialog', async (_name, back) => {
    // React Native calls exitApp when no back handler claims the press, so the spy reveals a press
    // that nobody handled.
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { navigate, dialog } = await openDialog();
    back(dialog);
    expect(dialogShown()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(api.closeAccount).not.toHaveBeenCalled();

    // With the dialog gone, the next press belongs to the screen. The exact call list proves that
    // it navigated once, and that the first press did not.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(navigate.mock.calls).toEqual([[Screen.profile]]);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it.each(ways)('%s is ignored while the closure request runs', async (_name, back) => {
    const { navigate, dialog } = await openDialog();
    fireEvent(dialog.getByLabelText('Main reason'), 'onValueChange', 'pricing');
    fireEvent.press(dialog.getByRole('radio', { name: 'No' }));
    fireEvent.changeText(dialog.getByLabelText('Current Password'), 'Garden#2024');
    // The unanswered promise holds the dialog in its submitting state for as long as the test
    // needs.
    const closing = deferred<CloseReply>();
    api.closeAccount.mockReturnValue(closing.promise);
    fireEvent.press(dialog.getByRole('button', { name: 'Deactivate' }));

    back(dialog);
    expect(dialogShown()).toBe(true);
    expect(navigate).not.toHaveBeenCalled();

    // A refusal ends the submitting state without closing the dialog, so the same back action now
    // works.
    await act(async () => closing.resolve({ success: false, message: 'Try later' }));
    back(dialog);
    expect(dialogShown()).toBe(false);
  });
});
