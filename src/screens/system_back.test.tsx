/*
 * Checks that pressing the system back button takes a screen to the same place as its own Back
 * button. A table pairs screen names with builders that take a `navigate` callback, and `targetOf`
 * opens such a screen, performs one action, closes the screen and hands back the targets it asked
 * for. The parametrised test runs that twice, once with a press on Back and once with the hardware
 * event, and compares the two results. A last test covers the opposite situation, where no mounted
 * screen is left to answer the event. The selected course and the login state are singletons
 * shared by the screens, so they are set before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { CourseState } from '../data/course_state';
import { Course } from '../data/courses';
import { LoginState } from '../data/login_state';
import { type Navigate, Screen, screenText } from '../screen';
import { CourseDetailsScreen } from './course_details_screen';
import { EditProfileScreen } from './edit_profile_screen';
import { ForgotNewPasswordScreen } from './forgot_new_password_screen';
import { ForgotOTPScreen } from './forgot_otp_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { HelpSupportScreen } from './help_support_screen';
import { NotificationsScreen } from './notifications_screen';
import { PaymentHistoryScreen } from './payment_history_screen';
import { SettingsScreen } from './settings_screen';
import { SignupPasswordScreen } from './signup_password_screen';
import { SignupReviewScreen } from './signup_review_screen';
import { SignUpScreen } from './signup_screen';
import { VideoPlayerScreen } from './video_player_screen';
import { WishlistScreen } from './wishlist_screen';

// Android's back handler, which the device drives with its "hardwareBackPress" event.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// Every backend call stays unanswered: the screens are shown as they open.
jest.mock('../services/app_api_service', () => {
  const actual = jest.requireActual('../services/app_api_service');
  // A promise that never settles keeps a screen in its opening state, so no late reply can update
  // it during the short life of a test.
  const pending = () => new Promise(() => {});
  return {
    ...actual,
    AppApiService: Object.fromEntries(
      // subscriptions hand back their removal; every other call waits for ever
      Object.keys(actual.AppApiService).map((name) => [
        name,
        /^on[A-Z]/.test(name) ? jest.fn(() => () => {}) : jest.fn(pending),
      ]),
    ),
  };
});
jest.mock('../platform/phone_auth', () => {
  const { FakePhoneAuth } = jest.requireActual('../platform/phone_auth_double');
  return { phoneAuthService: { getAuth: () => new FakePhoneAuth() } };
});
jest.mock('../platform/checkout', () => jest.requireActual('../platform/checkout_double'));
jest.mock('../platform/web_view', () => jest.requireActual('../platform/web_view_double'));
jest.mock('../platform/video_player', () => jest.requireActual('../platform/video_player_double'));

/**
 * The event is emitted inside `act` so that state changes made by the screen's back listener are
 * applied before the next assertion.
 */
const pressSystemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  // The login state outlives a test, so it is cleared first and then given a number; the reverse
  // order would wipe the number again.
  LoginState.instance.reset();
  LoginState.instance.mobile = '+919876543210';
  CourseState.instance.select(Course.fromApi({ _id: 'c-1', title: 'UX Basics', price: 0 }));
});
// Puts the spied `exitApp` back, so that calls counted in one test do not reach the next.
afterEach(() => jest.restoreAllMocks());

const screens: [string, (navigate: Navigate) => ReactElement][] = [
  ['SignUpScreen', (navigate) => <SignUpScreen navigate={navigate} />],
  ['SignupPasswordScreen', (navigate) => <SignupPasswordScreen navigate={navigate} />],
  ['SignupReviewScreen', (navigate) => <SignupReviewScreen navigate={navigate} />],
  ['ForgotPasswordScreen', (navigate) => <ForgotPasswordScreen navigate={navigate} />],
  ['ForgotOTPScreen', (navigate) => <ForgotOTPScreen navigate={navigate} />],
  ['ForgotNewPasswordScreen', (navigate) => <ForgotNewPasswordScreen navigate={navigate} />],
  ['CourseDetailsScreen', (navigate) => <CourseDetailsScreen navigate={navigate} />],
  ['VideoPlayerScreen', (navigate) => <VideoPlayerScreen navigate={navigate} />],
  ['NotificationsScreen', (navigate) => <NotificationsScreen navigate={navigate} />],
  ['PaymentHistoryScreen', (navigate) => <PaymentHistoryScreen navigate={navigate} />],
  ['SettingsScreen', (navigate) => <SettingsScreen navigate={navigate} />],
  ['EditProfileScreen', (navigate) => <EditProfileScreen navigate={navigate} />],
  ['WishlistScreen', (navigate) => <WishlistScreen navigate={navigate} />],
  ['HelpSupportScreen', (navigate) => <HelpSupportScreen navigate={navigate} />],
];

/** Where `tap` on a freshly opened `build` screen navigates to. */
function targetOf(build: (navigate: Navigate) => ReactElement, tap: () => void): Screen[] {
  const navigate = jest.fn<void, [Screen]>();
  const view = render(build(navigate));
  tap();
  // Unmounting before the second run removes this screen's back listener and its Back button;
  // otherwise both would still be there when the next copy is rendered.
  view.unmount();
  return navigate.mock.calls.map(([target]) => target);
}

describe('system back action', () => {
  it.each(screens)('on %s goes where its Back button goes', (_name, build) => {
    // The Android handler calls `exitApp` when no listener claims the event, so this spy reveals a
    // screen that let the event through.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // the player keeps its header, Back included, drawn but hidden behind the spinner while it loads
    const byButton = targetOf(build, () =>
      fireEvent.press(screen.getAllByLabelText('Back', { includeHiddenElements: true })[0]),
    );
    const bySystem = targetOf(build, pressSystemBack);
    // Without this check two empty lists would compare equal, and a screen ignoring both actions
    // would pass.
    expect(byButton).toHaveLength(1);
    expect(bySystem.map(screenText)).toEqual(byButton.map(screenText));
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('is left to the platform once the screen is gone', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const navigate = jest.fn();
    render(<SettingsScreen navigate={navigate} />).unmount();
    pressSystemBack();
    expect(navigate).not.toHaveBeenCalled();
    // With `SettingsScreen` unmounted nobody claims the event, so the handler falls through to its
    // default exactly once.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
