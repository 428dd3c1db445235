import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { isTabScreen, Screen, screenText, tabScreens } from './screen';
import { chooseStartEarly, deferredApp, redrawLeftAfterMs, screensAhead, VantiroApp } from './app';
import { preferencesRead } from './services/app_preferences';
import { fontWaitLimitMs } from './theme/text_styles';
import { startScreenReads } from './screen_reads';
import { captureDebugLines } from './debug';
import { recoveryAction, recoveryTitle } from './widgets/app_error_boundary';
import { showNotice } from './widgets/notice';
import { preferences as memoryPreferences } from './platform/preferences_memory';
import { ONBOARDED_KEY } from './start_gate';

// The router is tested with stand-in screens: each shows its name as a header,
// and the home stand-in keeps a counter so that lost state is visible.
// Each stand-in notes when its effects start, as a real screen's reads would.
const mockEffectsStarted: string[] = [];
// The stand-in named here fails while it is drawn.
const mockBroken: { name: string | null } = { name: null };
// The `navigate` handed to the screen on show, as a screen's own controls would call it.
const mockShownNavigate: { current: ((target: Screen) => void) | null } = { current: null };
const screenNavigate = () => mockShownNavigate.current!;
function mockScreenModule(name: string) {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  function Stand({ navigate }: { navigate?: (target: Screen) => void }) {
    if (mockBroken.name === name) throw new Error(`${name} could not be drawn`);
    const [count, setCount] = useState(0);
    useEffect(() => {
      mockEffectsStarted.push(name);
      if (navigate !== undefined) mockShownNavigate.current = navigate;
    }, [navigate]);
    return (
      <View>
        <Text accessibilityRole="header">{name}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Count" onPress={() => setCount((c: number) => c + 1)}>
          <Text>{`Count: ${count}`}</Text>
        </Pressable>
      </View>
    );
  }
  return { [name]: Stand };
}

// Android's back handler, which the device drives with its "hardwareBackPress" event.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
const pressSystemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

// Font loading finishes outside any test step; the typeface itself is not under test here.
const mockFontState: { current: [boolean, Error | null] } = { current: [true, null] };
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFontState.current }));
// The real provider draws nothing until the device reports its insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./screen_reads', () => ({ startScreenReads: jest.fn() }));
jest.mock('./platform/network_state', () => jest.requireActual('./platform/network_state_double'));
jest.mock('./platform/preferences', () => jest.requireActual('./platform/preferences_memory'));
jest.mock('./screens/login_screen', () => mockScreenModule('LoginScreen'));
jest.mock('./screens/signup_screen', () => mockScreenModule('SignUpScreen'));
jest.mock('./screens/forgot_password_screen', () => mockScreenModule('ForgotPasswordScreen'));
jest.mock('./screens/forgot_otp_screen', () => mockScreenModule('ForgotOTPScreen'));
jest.mock('./screens/forgot_new_password_screen', () => mockScreenModule('ForgotNewPasswordScreen'));
jest.mock('./screens/forgot_success_screen', () => mockScreenModule('ForgotSuccessScreen'));
jest.mock('./screens/signup_password_screen', () => mockScreenModule('SignupPasswordScreen'));
jest.mock('./screens/signup_review_screen', () => mockScreenModule('SignupReviewScreen'));
jest.mock('./screens/signup_success_screen', () => mockScreenModule('SignupSuccessScreen'));
jest.mock('./screens/home_screen', () => mockScreenModule('HomeScreen'));
jest.mock('./screens/explore_screen', () => mockScreenModule('ExploreScreen'));
jest.mock('./screens/course_details_screen', () => mockScreenModule('CourseDetailsScreen'));
jest.mock('./screens/video_player_screen', () => mockScreenModule('VideoPlayerScreen'));
jest.mock('./screens/my_learning_screen', () => mockScreenModule('MyLearningScreen'));
jest.mock('./screens/progress_screen', () => mockScreenModule('ProgressScreen'));
jest.mock('./screens/certificates_screen', () => mockScreenModule('CertificatesScreen'));
jest.mock('./screens/profile_screen', () => mockScreenModule('ProfileScreen'));
jest.mock('./screens/notifications_screen', () => mockScreenModule('NotificationsScreen'));
jest.mock('./screens/settings_screen', () => mockScreenModule('SettingsScreen'));
jest.mock('./screens/edit_profile_screen', () => mockScreenModule('EditProfileScreen'));
jest.mock('./screens/payment_history_screen', () => mockScreenModule('PaymentHistoryScreen'));
jest.mock('./screens/wishlist_screen', () => mockScreenModule('WishlistScreen'));
jest.mock('./screens/help_support_screen', () => mockScreenModule('HelpSupportScreen'));

const tabLabels = ['Home', 'Explore', 'Learn', 'Certs', 'Profile'];
const selectedTabs = () =>
  screen
    .queryAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);
const count = () => screen.getByRole('button', { name: 'Count' });

// As at start-up, the kept choices are read before the app is drawn; the app draws nothing until then.
beforeAll(() => preferencesRead());

describe('router', () => {
  // The rest of the app arrives in the background; each case starts once it is here.
  beforeAll(() => deferredApp.fetch());
  beforeEach(() => {
    mockEffectsStarted.length = 0;
    memoryPreferences.values.clear();
  });

  it('numbers the 28 screens in order and names them', () => {
    expect(Screen.splash).toBe(0);
    expect(Screen.onboarding).toBe(1);
    expect(Screen.helpSupport).toBe(24);
    expect(Screen.privacySettings).toBe(25);
    expect(Screen.changePassword).toBe(26);
    expect(Screen.downloads).toBe(27);
    expect(screenText(Screen.home)).toBe('Screen.home');
    expect(tabScreens).toEqual([Screen.home, Screen.explore, Screen.myLearning, Screen.certificates, Screen.profile]);
  });

  it('a fresh start shows the onboarding screen without the bottom bar', async () => {
    render(<VantiroApp />);
    expect(await screen.findByRole('header', { name: /Learn Skills/ })).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('opens on the screen chosen at launch in its first frame, and takes that choice only once', async () => {
    chooseStartEarly();
    await preferencesRead();
    await act(async () => {});
    // The device reads finished before the app was drawn: no neutral frame comes first.
    render(<VantiroApp />);
    expect(screen.getByRole('header', { name: /Learn Skills/ })).toBeTruthy();
    screen.unmount();

    // A later start chooses afresh rather than reusing the launch's choice.
    await memoryPreferences.setString(ONBOARDED_KEY, 'true');
    render(<VantiroApp />);
    expect(await screen.findByText('LoginScreen')).toBeTruthy();
  });

  const everyScreen = Object.values(Screen).filter(
    (v): v is Screen => typeof v === 'number' && v !== Screen.splash && v !== Screen.onboarding,
  );
  it.each(everyScreen.map((s) => [screenText(s), s]))('%s has the bar only if it is a tab screen', (_name, s) => {
    render(<VantiroApp initial={s} />);
    const tabs = screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    if (isTabScreen(s)) {
      expect(tabs).toEqual(tabLabels);
      expect(selectedTabs()).toEqual([tabLabels[tabScreens.indexOf(s)]]);
    } else {
      expect(tabs).toEqual([]);
    }
  });

  it('tapping a tab shows its screen with the bar and that tab selected', async () => {
    render(<VantiroApp initial={Screen.home} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Learn' }));
    expect(await screen.findByRole('header', { name: 'MyLearningScreen' })).toBeTruthy();
    expect(selectedTabs()).toEqual(['Learn']);
  });

  it('navigating to the current screen keeps its state; leaving and coming back starts afresh', async () => {
    render(<VantiroApp initial={Screen.home} />);
    await screen.findByRole('header', { name: 'HomeScreen' });
    fireEvent.press(count());
    fireEvent.press(count());
    expect(count()).toHaveTextContent('Count: 2');

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(count()).toHaveTextContent('Count: 2');

    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    await screen.findByRole('header', { name: 'ExploreScreen' });
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByRole('header', { name: 'HomeScreen' })).toBeTruthy();
    expect(count()).toHaveTextContent('Count: 0');
  });

  it('when the network comes back, sends the kept completions first, then draws the screen afresh; the player stays', async () => {
    const { networkState } = jest.requireActual<typeof import('./platform/network_state_double')>(
      './platform/network_state_double',
    );
    let sent: () => void = () => {};
    const resend = jest
      .spyOn(deferredApp.current!.AppApiService, 'resendPendingProgress')
      .mockImplementation(() => new Promise((answer) => (sent = () => answer({ accepted: [], refused: [], kept: [] }))));
    try {
      render(<VantiroApp initial={Screen.home} />);
      await screen.findByRole('header', { name: 'HomeScreen' });
      fireEvent.press(count());
      act(() => networkState.set({ online: false }));
      act(() => networkState.set({ online: true }));
      expect(resend).toHaveBeenCalledTimes(1);
      // Until the outbox has been sent, the screen keeps what it shows.
      expect(count()).toHaveTextContent('Count: 1');
      await act(async () => sent());
      expect(count()).toHaveTextContent('Count: 0');

      act(() => screenNavigate()(Screen.videoPlayer));
      await screen.findByRole('header', { name: 'VideoPlayerScreen' });
      fireEvent.press(count());
      act(() => networkState.set({ online: false }));
      act(() => networkState.set({ online: true }));
      await act(async () => sent());
      expect(count()).toHaveTextContent('Count: 1');
    } finally {
      resend.mockRestore();
    }
  });

  it("a tap that opens another screen starts that screen's reads; one on the current screen does not", async () => {
    render(<VantiroApp initial={Screen.home} />);
    await screen.findByRole('header', { name: 'HomeScreen' });
    const started = startScreenReads as jest.Mock;
    started.mockClear();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(started).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(started.mock.calls).toEqual([[Screen.profile]]);
  });

  it.each([
    ['onboarding', Screen.onboarding, [Screen.login]],
    ['login', Screen.login, [Screen.home]],
    ['a tab screen', Screen.certificates, tabScreens],
    ['course details', Screen.courseDetails, []],
    ['the player', Screen.videoPlayer, []],
    ['settings', Screen.settings, []],
  ])('from %s, draws ahead the screens that need nothing handed to them', (_name, from, ahead) => {
    expect(screensAhead(from)).toEqual(ahead);
  });

  it('draws the next screens hidden and idle; opening one reveals it and only then starts its effects', async () => {
    render(<VantiroApp initial={Screen.home} />);
    await screen.findByRole('header', { name: 'HomeScreen' });
    expect(await screen.findByText('ExploreScreen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'ExploreScreen' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Count' })).toHaveLength(1);
    expect(mockEffectsStarted).toEqual(['HomeScreen']);

    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    expect(await screen.findByRole('header', { name: 'ExploreScreen' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'HomeScreen' })).toBeNull();
    expect(mockEffectsStarted).toEqual(['HomeScreen', 'ExploreScreen']);
  });

  it("draws no screen ahead anew while the opened screen's reads are out; those already drawn stay", async () => {
    const out = new Map<Screen, () => void>();
    const started = startScreenReads as jest.Mock;
    started.mockImplementation((target: Screen) => new Promise<void>((answer) => out.set(target, answer)));
    try {
      render(<VantiroApp initial={Screen.login} />);
      await screen.findByText('HomeScreen', { includeHiddenElements: true });
      act(() => screenNavigate()(Screen.home));
      await screen.findByRole('header', { name: 'HomeScreen' });
      expect(screen.queryByText('ExploreScreen', { includeHiddenElements: true })).toBeNull();

      await act(async () => out.get(Screen.home)!());
      expect(await screen.findByText('ExploreScreen', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText('ProfileScreen', { includeHiddenElements: true })).toBeTruthy();

      // From one tab to another, the tabs drawn ahead stay while the new tab's reads are out.
      fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
      await screen.findByRole('header', { name: 'ExploreScreen' });
      expect(screen.getByText('ProfileScreen', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText('LoginScreen', { includeHiddenElements: true })).toBeNull();
    } finally {
      started.mockReset();
    }
  });

  it('draws the screen just left ahead again, afresh, only after a pause', async () => {
    render(<VantiroApp initial={Screen.home} />);
    await screen.findByText('ExploreScreen', { includeHiddenElements: true });
    fireEvent.press(screen.getByRole('button', { name: 'Count' }));
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
      await screen.findByRole('header', { name: 'ExploreScreen' });
      expect(screen.queryByText('HomeScreen', { includeHiddenElements: true })).toBeNull();
      await act(async () => jest.advanceTimersByTime(redrawLeftAfterMs));
      expect(screen.getByText('HomeScreen', { includeHiddenElements: true })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByRole('header', { name: 'HomeScreen' })).toBeTruthy();
    expect(count()).toHaveTextContent('Count: 0');
  });

  it('the onboarding finish leads to login, without the bar, and later starts begin at login', async () => {
    render(<VantiroApp />);
    fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    expect(screen.getByRole('header', { name: 'LoginScreen' })).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    screen.unmount();
    render(<VantiroApp />);
    expect(await screen.findByRole('header', { name: 'LoginScreen' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });

  it('shows notices over whichever screen is current', async () => {
    render(<VantiroApp initial={Screen.explore} />);
    await screen.findByRole('header', { name: 'ExploreScreen' });
    jest.useFakeTimers();
    try {
      act(() => showNotice('Removed from wishlist'));
      expect(screen.getByRole('alert')).toHaveTextContent('Removed from wishlist');
      fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
      expect(screen.getByRole('alert')).toHaveTextContent('Removed from wishlist');
    } finally {
      jest.useRealTimers();
    }
  });

  describe('while the typeface loads', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      jest.useRealTimers();
      mockFontState.current = [true, null];
    });

    it('holds the first frame, but never longer than the limit', () => {
      mockFontState.current = [false, null];
      render(<VantiroApp initial={Screen.onboarding} />);
      expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
      act(() => jest.advanceTimersByTime(fontWaitLimitMs));
      expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    });

    it('a failed load shows the app at once in the system font', () => {
      mockFontState.current = [false, new Error('font file missing')];
      render(<VantiroApp initial={Screen.onboarding} />);
      expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    });
  });

  describe('when a screen fails to draw', () => {
    afterEach(() => {
      mockBroken.name = null;
      jest.restoreAllMocks();
    });

    it('shows the recovery screen with one debug line, and starting again opens the first screen', async () => {
      // React reports the caught error on the console as well.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const debug = captureDebugLines();
      try {
        render(<VantiroApp initial={Screen.home} />);
        await screen.findByRole('header', { name: 'HomeScreen' });
        mockBroken.name = 'SettingsScreen';
        fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
        await screen.findByRole('header', { name: 'ProfileScreen' });
        act(() => screenNavigate()(Screen.settings));
        expect(await screen.findByRole('header', { name: recoveryTitle })).toBeTruthy();
        expect(screen.queryAllByRole('tab')).toHaveLength(0);
        expect(debug.lines).toEqual(['App error: SettingsScreen could not be drawn']);

        mockBroken.name = null;
        fireEvent.press(screen.getByRole('button', { name: recoveryAction }));
        expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
        expect(screen.queryByRole('header', { name: recoveryTitle })).toBeNull();
      } finally {
        debug.stop();
      }
    });
  });

  describe('system back action', () => {
    afterEach(() => jest.restoreAllMocks());

    it.each([Screen.explore, Screen.myLearning, Screen.certificates, Screen.profile].map((s) => [screenText(s), s]))(
      'on the tab %s leads home',
      async (_name, tab) => {
        const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
        render(<VantiroApp initial={tab} />);
        pressSystemBack();
        expect(await screen.findByRole('header', { name: 'HomeScreen' })).toBeTruthy();
        expect(selectedTabs()).toEqual(['Home']);
        expect(exitApp).not.toHaveBeenCalled();
      },
    );

    it.each([Screen.home, Screen.login, Screen.onboarding].map((s) => [screenText(s), s]))(
      'on %s is left to the platform',
      async (_name, start) => {
        const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
        render(<VantiroApp initial={start} />);
        pressSystemBack();
        expect(exitApp).toHaveBeenCalledTimes(1);
      },
    );

    it('after a tab back to home, a second back is left to the platform', async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      render(<VantiroApp initial={Screen.profile} />);
      pressSystemBack();
      await screen.findByRole('header', { name: 'HomeScreen' });
      pressSystemBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('header', { name: 'HomeScreen' })).toBeTruthy();
    });
  });

  describe('history', () => {
    afterEach(() => jest.restoreAllMocks());
    const open = async (target: Screen, name: string) => {
      act(() => screenNavigate()(target));
      await screen.findByRole('header', { name });
    };

    it('system back returns through the screens opened, then leaves it to the platform', async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      render(<VantiroApp initial={Screen.home} />);
      await screen.findByRole('header', { name: 'HomeScreen' });
      await open(Screen.courseDetails, 'CourseDetailsScreen');
      await open(Screen.videoPlayer, 'VideoPlayerScreen');
      pressSystemBack();
      expect(await screen.findByRole('header', { name: 'CourseDetailsScreen' })).toBeTruthy();
      pressSystemBack();
      expect(await screen.findByRole('header', { name: 'HomeScreen' })).toBeTruthy();
      expect(exitApp).not.toHaveBeenCalled();
      pressSystemBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    });

    it('tab switches do not stack: back from the last tab leads home', async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      render(<VantiroApp initial={Screen.home} />);
      fireEvent.press(await screen.findByRole('tab', { name: 'Explore' }));
      fireEvent.press(await screen.findByRole('tab', { name: 'Learn' }));
      await screen.findByRole('header', { name: 'MyLearningScreen' });
      pressSystemBack();
      expect(await screen.findByRole('header', { name: 'HomeScreen' })).toBeTruthy();
      pressSystemBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    });

    it('after signing out, back does not return to the signed-in screens', async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      render(<VantiroApp initial={Screen.home} />);
      await screen.findByRole('header', { name: 'HomeScreen' });
      await open(Screen.settings, 'SettingsScreen');
      await open(Screen.login, 'LoginScreen');
      pressSystemBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('header', { name: 'LoginScreen' })).toBeTruthy();
    });
  });

  describe('several navigations before the screen is drawn', () => {
    it.each([
      ['away and back to the shown screen', [Screen.explore, Screen.home], 'HomeScreen', 'Count: 1'],
      ['to one screen, then another', [Screen.explore, Screen.profile], 'ProfileScreen', 'Count: 0'],
      ['away, back, and away again', [Screen.explore, Screen.home, Screen.profile], 'ProfileScreen', 'Count: 0'],
    ])('%s: the last one wins', async (_name, targets, shown, counter) => {
      render(<VantiroApp initial={Screen.home} />);
      await screen.findByRole('header', { name: 'HomeScreen' });
      fireEvent.press(count());
      const navigate = screenNavigate();
      act(() => {
        for (const target of targets) navigate(target);
      });
      expect(await screen.findByRole('header', { name: shown })).toBeTruthy();
      expect(screen.queryAllByRole('header')).toHaveLength(1);
      expect(count()).toHaveTextContent(counter);
    });
  });
});
