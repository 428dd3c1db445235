import {
  Activity,
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { View } from 'react-native';

import { GoBackContext } from './navigation/go_back';
import { type HistoryStart, historyStart } from './navigation/history_start';
import { currentOf } from './navigation/screen_history';
import { newGeneration, useScreenHistory } from './navigation/screen_history_hook';
import { browserHistory } from './platform/browser_history';
import { DeferredModule, onDemand, useArrived } from './on_demand';
import { useAppFonts } from './platform/fonts';
import { prefetchImageView } from './platform/image_view';
import { SafeAreaFrame } from './platform/safe_area';
import { screenArrival } from './platform/screen_arrival';
import { keepShellForOffline } from './platform/shell_cache';
import { isTabScreen, type Navigate, Screen, tabScreens } from './screen';
import { screenTitles } from './screen_titles';
import { OnboardingScreen } from './screens/onboarding_screen';
import { markOnboarded, startWithoutLogin } from './start_gate';
import { fontWaitLimitMs, holdFirstFrameForFonts, jakartaFonts } from './theme/text_styles';
import { makeStyles, ThemeProvider, themeFor } from './theme/theme';
import { applySystemBars } from './platform/system_bars';
import { preferencesRead, usePreference, usePreferencesRead } from './services/app_preferences';
import { AppErrorBoundary } from './widgets/app_error_boundary';
import { OfflineBanner, useConnectivity } from './widgets/offline_banner';
import { useSystemBack } from './widgets/system_back';

export { Screen } from './screen';

// Start-up carries only the first screen; the rest of the app arrives as one
// piece, fetched in the background once the first frame is up.
export const deferredApp = new DeferredModule(() => import('./deferred_screens'));

/** Starts fetching the rest of the app; the screen that needs it waits for it. */
export function prefetchScreens(): void {
  void deferredApp.fetch();
  prefetchImageView();
  keepShellForOffline();
}

const BottomNav = onDemand(deferredApp, (m) => m.BottomNav);
/**
 * Notices come from the screens, which arrive with the rest of the app; the host is drawn
 * once that is here, without asking for it sooner than the background fetch does.
 */
function NoticeHost() {
  const app = useArrived(deferredApp);
  return app === null ? null : <app.NoticeHost />;
}
const CertificatesScreen = onDemand(deferredApp, (m) => m.CertificatesScreen);
const CourseDetailsScreen = onDemand(deferredApp, (m) => m.CourseDetailsScreen);
const DownloadsScreen = onDemand(deferredApp, (m) => m.DownloadsScreen);
const NotesScreen = onDemand(deferredApp, (m) => m.NotesScreen);
const EditProfileScreen = onDemand(deferredApp, (m) => m.EditProfileScreen);
const ChangePasswordScreen = onDemand(deferredApp, (m) => m.ChangePasswordScreen);
const ExploreScreen = onDemand(deferredApp, (m) => m.ExploreScreen);
const ForgotNewPasswordScreen = onDemand(deferredApp, (m) => m.ForgotNewPasswordScreen);
const ForgotOTPScreen = onDemand(deferredApp, (m) => m.ForgotOTPScreen);
const ForgotPasswordScreen = onDemand(deferredApp, (m) => m.ForgotPasswordScreen);
const ForgotSuccessScreen = onDemand(deferredApp, (m) => m.ForgotSuccessScreen);
const HelpSupportScreen = onDemand(deferredApp, (m) => m.HelpSupportScreen);
const HomeScreen = onDemand(deferredApp, (m) => m.HomeScreen);
const LoginScreen = onDemand(deferredApp, (m) => m.LoginScreen);
const MyLearningScreen = onDemand(deferredApp, (m) => m.MyLearningScreen);
const NotificationsScreen = onDemand(deferredApp, (m) => m.NotificationsScreen);
const PaymentHistoryScreen = onDemand(deferredApp, (m) => m.PaymentHistoryScreen);
const ProfileScreen = onDemand(deferredApp, (m) => m.ProfileScreen);
const PrivacySettingsScreen = onDemand(deferredApp, (m) => m.PrivacySettingsScreen);
const ProgressScreen = onDemand(deferredApp, (m) => m.ProgressScreen);
const SettingsScreen = onDemand(deferredApp, (m) => m.SettingsScreen);
const SignUpScreen = onDemand(deferredApp, (m) => m.SignUpScreen);
const SignupPasswordScreen = onDemand(deferredApp, (m) => m.SignupPasswordScreen);
const SignupReviewScreen = onDemand(deferredApp, (m) => m.SignupReviewScreen);
const SignupSuccessScreen = onDemand(deferredApp, (m) => m.SignupSuccessScreen);
const SplashScreen = onDemand(deferredApp, (m) => m.SplashScreen);
const VideoPlayerScreen = onDemand(deferredApp, (m) => m.VideoPlayerScreen);
const WishlistScreen = onDemand(deferredApp, (m) => m.WishlistScreen);

/** Builds the screen for `screen`, handing it the router's `navigate`. */
export function screenFor(screen: Screen, navigate: Navigate): ReactElement {
  switch (screen) {
    case Screen.splash:
      return <SplashScreen onFinish={() => navigate(Screen.onboarding)} />;
    case Screen.onboarding:
      return (
        <OnboardingScreen
          onFinish={() => {
            void markOnboarded();
            navigate(Screen.login);
          }}
        />
      );
    case Screen.login:
      return <LoginScreen navigate={navigate} />;
    case Screen.signup:
      return <SignUpScreen navigate={navigate} />;
    case Screen.forgotPassword:
      return <ForgotPasswordScreen navigate={navigate} />;
    case Screen.forgotOtp:
      return <ForgotOTPScreen navigate={navigate} />;
    case Screen.forgotNewPassword:
      return <ForgotNewPasswordScreen navigate={navigate} />;
    case Screen.forgotSuccess:
      return <ForgotSuccessScreen navigate={navigate} />;
    case Screen.signupPassword:
      return <SignupPasswordScreen navigate={navigate} />;
    case Screen.signupReview:
      return <SignupReviewScreen navigate={navigate} />;
    case Screen.signupSuccess:
      return <SignupSuccessScreen navigate={navigate} />;
    case Screen.home:
      return <HomeScreen navigate={navigate} />;
    case Screen.explore:
      return <ExploreScreen navigate={navigate} />;
    case Screen.courseDetails:
      return <CourseDetailsScreen navigate={navigate} />;
    case Screen.videoPlayer:
      return <VideoPlayerScreen navigate={navigate} />;
    case Screen.myLearning:
      return <MyLearningScreen navigate={navigate} />;
    case Screen.progress:
      return <ProgressScreen navigate={navigate} />;
    case Screen.certificates:
      return <CertificatesScreen />;
    case Screen.profile:
      return <ProfileScreen navigate={navigate} />;
    case Screen.notifications:
      return <NotificationsScreen navigate={navigate} />;
    case Screen.settings:
      return <SettingsScreen navigate={navigate} />;
    case Screen.editProfile:
      return <EditProfileScreen navigate={navigate} />;
    case Screen.changePassword:
      return <ChangePasswordScreen navigate={navigate} />;
    case Screen.paymentHistory:
      return <PaymentHistoryScreen navigate={navigate} />;
    case Screen.wishlist:
      return <WishlistScreen navigate={navigate} />;
    case Screen.helpSupport:
      return <HelpSupportScreen navigate={navigate} />;
    case Screen.privacySettings:
      return <PrivacySettingsScreen navigate={navigate} />;
    case Screen.downloads:
      return <DownloadsScreen navigate={navigate} />;
    case Screen.notes:
      return <NotesScreen navigate={navigate} />;
  }
}

/**
 * The screens likely to be opened next from `current` that need nothing handed
 * to them: they are drawn ahead, hidden, while the student is on `current`.
 */
export function screensAhead(current: Screen): readonly Screen[] {
  if (current === Screen.onboarding) return [Screen.login];
  if (current === Screen.login) return [Screen.home];
  if (isTabScreen(current)) return tabScreens;
  return [];
}

// The screen just left is drawn afresh only after this, so that drawing it does not
// compete with the replies of the screen just opened.
export const redrawLeftAfterMs = 1000;

/** Runs `run` once the page is idle (`limitMs` at the latest); the result cancels it. */
function whenIdle(run: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: limitMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

interface Route {
  current: Screen;
  /** How many times each screen has been left: a screen left behind is drawn afresh. */
  left: Partial<Record<Screen, number>>;
  /** The screen just left, until it may be drawn ahead again. */
  settling: Screen | null;
  /**
   * True while the current screen's opening reads are out: meanwhile only the screens
   * already drawn ahead (`held`) stay, and none is drawn anew, so that drawing them does
   * not hold up the replies and the screen's first pass with them.
   */
  reading: boolean;
  held: readonly Screen[];
}

type RouteAction =
  | { type: 'go'; target: Screen; shown: Route; reading: boolean }
  | { type: 'settled'; screen: Screen }
  | { type: 'answered'; screen: Screen };

/** The screens drawn ahead, hidden, beside the current one. */
function aheadOf(r: Route): Screen[] {
  return screensAhead(r.current).filter((screen) => screen !== r.settling && (!r.reading || r.held.includes(screen)));
}

/**
 * Navigations run as transitions, so several may be asked for before one is
 * drawn; they apply in order and the last one wins. Going back to the screen
 * still on screen (`shown`, the route last drawn) returns to exactly that
 * route, so that screen keeps its state.
 */
function routeReducer(r: Route, action: RouteAction): Route {
  if (action.type === 'settled') return r.settling === action.screen ? { ...r, settling: null } : r;
  if (action.type === 'answered') return r.reading && r.current === action.screen ? { ...r, reading: false } : r;
  const { target, shown } = action;
  if (target === shown.current) return shown;
  if (r.current === target) return r;
  return {
    current: target,
    left: { ...r.left, [r.current]: (r.left[r.current] ?? 0) + 1 },
    settling: r.current,
    reading: action.reading,
    held: aheadOf(r),
  };
}

const ScreenBody = memo(function ScreenBody({ screen, navigate }: { screen: Screen; navigate: Navigate }) {
  return <Suspense fallback={null}>{screenFor(screen, navigate)}</Suspense>;
});

/** Runs each time its screen is revealed (effects of a hidden activity wait until it shows). */
function ScreenArrival({ screen, body, first }: { screen: Screen; body: RefObject<View | null>; first: boolean }) {
  useEffect(() => screenArrival(body.current, screenTitles[screen], !first), [screen, body, first]);
  return null;
}

/** One screen's place; a screen drawn ahead stays out of layout and out of the accessibility tree. */
function ScreenSlot({
  screen,
  navigate,
  hidden,
  first,
}: {
  screen: Screen;
  navigate: Navigate;
  hidden: boolean;
  first: boolean;
}) {
  const body = useRef<View>(null);
  const styles = useStyles();
  return (
    <Activity mode={hidden ? 'hidden' : 'visible'}>
      <View
        ref={body}
        role="main"
        style={hidden ? styles.ahead : styles.body}
        accessibilityElementsHidden={hidden}
        aria-hidden={hidden}
      >
        <ScreenArrival screen={screen} body={body} first={first} />
        <ScreenBody screen={screen} navigate={navigate} />
      </View>
    </Activity>
  );
}

/** The tab bar's place; drawn ahead with a tab screen, it stays hidden in the same way. */
function NavSlot({ tab, navigate, hidden }: { tab: Screen; navigate: Navigate; hidden: boolean }) {
  return (
    <Activity mode={hidden ? 'hidden' : 'visible'}>
      <View role="navigation" aria-label="Main" accessibilityElementsHidden={hidden} aria-hidden={hidden}>
        <BottomNav current={tab} onNavigate={navigate} />
      </View>
    </Activity>
  );
}

/**
 * The system back action that no screen took goes to the history (the tabs
 * have no back control, so back from one leads home; from home, the platform
 * decides).
 */
function SystemBackFallthrough({ onBack }: { onBack: () => boolean }) {
  useSystemBack(onBack);
  return null;
}

/**
 * The router: one current screen and the history of the screens before it
 * (./navigation/screen_history). Moving to another screen discards the old one's state, while navigating to the current screen only
 * redraws it. The screens a student is likely to open next are drawn ahead in
 * idle time, hidden and without running their effects, so opening one only
 * reveals it and starts its reads.
 */
function Router({ start }: { start: HistoryStart }) {
  const styles = useStyles();
  const [route, dispatch] = useReducer(routeReducer, currentOf(start.history), (screen): Route => ({
    current: screen,
    left: {},
    settling: null,
    reading: false,
    held: [],
  }));
  const current = route.current;
  // The route on screen, and the screen asked for last (ahead of the screen while a navigation is drawn).
  const shown = useRef(route);
  const requested = useRef(current);
  useLayoutEffect(() => {
    shown.current = route;
  }, [route]);
  const show = useCallback<Navigate>((target) => {
    if (target === requested.current) return;
    requested.current = target;
    // A new screen's reads leave at the tap. The screen is drawn as a transition, after the
    // reads have reached the network, and the old one stays up until the new one is ready.
    const reads = target !== shown.current.current ? (deferredApp.current?.startScreenReads(target) ?? null) : null;
    const from = shown.current;
    startTransition(() => dispatch({ type: 'go', target, shown: from, reading: reads !== null }));
    // Once the replies are in, and the screen's first pass with them has had the main thread.
    void reads?.then(() => whenIdle(() => startTransition(() => dispatch({ type: 'answered', screen: target })), 500));
  }, []);
  const { navigate, goBack, systemBack } = useScreenHistory(start, show);
  const app = useArrived(deferredApp);
  // A saved login the server has refused has been ended on the device: login says so.
  useEffect(() => app?.onSessionEnded(() => navigate(Screen.login)), [app, navigate]);
  const connectivity = useConnectivity();
  useEffect(() => {
    // The network is back: completions kept meanwhile go out, and the screen reloads (its key changes).
    if (connectivity.returns > 0) void deferredApp.current?.AppApiService.resendPendingProgress();
  }, [connectivity.returns]);
  const settling = route.settling;
  useEffect(() => {
    if (settling === null) return;
    const timer = setTimeout(() => dispatch({ type: 'settled', screen: settling }), redrawLeftAfterMs);
    return () => clearTimeout(timer);
  }, [settling, route.left]);
  // Screens are drawn ahead only once their code is here, so start-up never waits on it.
  const aheadReady = app !== null;
  const [fontsLoaded, fontError] = useAppFonts(jakartaFonts);
  const [fontWaitOver, setFontWaitOver] = useState(!holdFirstFrameForFonts);
  useEffect(() => {
    // Behind the first frame, once the page is idle (a second at the latest).
    return whenIdle(prefetchScreens, 1000);
  }, []);
  useEffect(() => {
    if (fontWaitOver) return;
    const timer = setTimeout(() => setFontWaitOver(true), fontWaitLimitMs);
    return () => clearTimeout(timer);
  }, [fontWaitOver]);
  // Bundled fonts load within a frame or two; a failure or a stall falls back to the system font.
  if (!fontsLoaded && fontError === null && !fontWaitOver) return null;

  // In the screens' fixed order, so revealing one never moves another.
  const ahead = aheadReady ? aheadOf(route) : [];
  const slots = [...new Set([current, ...ahead])].sort((a, b) => a - b);
  // The tab bar comes with the tab screens, and is drawn ahead, hidden, with a tab screen drawn ahead.
  const navFor = isTabScreen(current) ? current : (ahead.find(isTabScreen) ?? null);
  return (
    <SafeAreaFrame style={styles.page}>
      {/* Inside the safe area, so that notices are placed from its lower edge, where bottom bars sit. */}
      <OfflineBanner online={connectivity.online} />
      <View style={styles.frame}>
        {/* First, so that every screen's own back handling comes before it. */}
        <SystemBackFallthrough onBack={systemBack} />
        <GoBackContext value={goBack}>
          {slots.map((screen) => (
            <ScreenSlot
              key={`${screen}:${route.left[screen] ?? 0}:${connectivity.returns}`}
              screen={screen}
              navigate={navigate}
              hidden={screen !== current}
              first={Object.keys(route.left).length === 0}
            />
          ))}
          {navFor === null ? null : <NavSlot tab={navFor} navigate={navigate} hidden={navFor !== current} />}
        </GoBackContext>
        <NoticeHost />
      </View>
    </SafeAreaFrame>
  );
}

/** The first screen of a run: decided from the device's saved state, and for a saved login by the server. */
async function chooseFirstScreen(): Promise<Screen> {
  const without = await startWithoutLogin();
  if (without !== null) return without;
  try {
    return await (await deferredApp.fetch()).savedLoginStart();
  } catch {
    return Screen.login;
  }
}

/** The run's first history: the first screen, and the address the app was opened at. */
async function chooseStart(): Promise<HistoryStart> {
  const [screen, opened] = await Promise.all([chooseFirstScreen(), browserHistory.openedAt().catch(() => null)]);
  return historyStart(screen, opened, browserHistory.kept(), newGeneration());
}

const startAt = (screen: Screen): HistoryStart => historyStart(screen, null, null, newGeneration());

interface StartChoice {
  chosen: Promise<HistoryStart>;
  /** Set once `chosen` has settled. */
  screen: HistoryStart | null;
}

let earlyStart: StartChoice | null = null;

function startChoice(): StartChoice {
  const choice: StartChoice = { chosen: chooseStart(), screen: null };
  void choice.chosen.then((screen) => (choice.screen = screen));
  return choice;
}

/**
 * Starts choosing the first screen at launch, beside the rest of start-up, instead of after
 * the app's first pass: the device reads are then usually done by the time the app is drawn,
 * and it opens on the chosen screen at once. The app takes this choice once.
 */
export function chooseStartEarly(): void {
  earlyStart = startChoice();
}

function takeStartChoice(): StartChoice {
  const choice = earlyStart ?? startChoice();
  earlyStart = null;
  return choice;
}

/**
 * The router under the app's error guard; starting again begins at the first screen.
 * Without `initial`, a neutral frame shows while the first screen is chosen.
 */
export function VantiroApp({ initial }: { initial?: Screen }) {
  return (
    <ThemedApp>
      <AppStart initial={initial} />
    </ThemedApp>
  );
}

function AppStart({ initial }: { initial?: Screen }) {
  const styles = useStyles();
  const [choice] = useState(() => (initial === undefined ? takeStartChoice() : null));
  const [start, setStart] = useState<HistoryStart | null>(() => (initial !== undefined ? startAt(initial) : (choice?.screen ?? null)));
  useEffect(() => {
    if (start !== null || choice === null) return;
    let live = true;
    void choice.chosen.then((screen) => live && setStart(screen));
    return () => {
      live = false;
    };
  }, [start, choice]);
  if (start === null) return <View style={styles.page} />;
  return (
    <AppErrorBoundary>{(run) => <Router key={run} start={run === 0 ? start : startAt(Screen.onboarding)} />}</AppErrorBoundary>
  );
}

/** The student's Dark Mode choice, for every screen and the system bars, switched live. */
function ThemedApp({ children }: { children: ReactElement }) {
  const ready = usePreferencesRead();
  const [dark] = usePreference('darkMode');
  const shown = useRef(dark);
  useEffect(() => {
    void preferencesRead();
  }, []);
  useEffect(() => {
    // Start-up sets the bars for the kept choice; a change made since is applied here.
    if (shown.current === dark) return;
    shown.current = dark;
    applySystemBars(dark, themeFor(dark).colors.background);
  }, [dark]);
  // The first frame waits for the kept choices (a read of local storage), so it has their theme.
  if (!ready) return null;
  return <ThemeProvider dark={dark}>{children}</ThemeProvider>;
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  frame: { flex: 1 },
  body: { flex: 1 },
  ahead: { display: 'none' },
}));
