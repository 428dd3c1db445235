import { useFonts } from 'expo-font';
import { lazy, Suspense, useCallback, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { isTabScreen, type Navigate, Screen } from './screen';
import { LoginScreen } from './screens/login_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { SplashScreen } from './screens/splash_screen';
import { fontWaitLimitMs, holdFirstFrameForFonts, jakartaFonts } from './theme/text_styles';
import { BottomNav } from './widgets/bottom_nav';
import { NoticeHost } from './widgets/notice';

export { Screen } from './screen';

// Only the start path (splash, onboarding, login) is in the start-up bundle; every other screen
// loads on demand, and all of them are fetched in the background once the first screen is up.
const screenLoaders: (() => Promise<unknown>)[] = [];

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  screenLoaders.push(load);
  return lazy(async () => ({ default: await load() }));
}

/** Fetches every on-demand screen; a failed fetch is tried again when its screen is opened. */
export function prefetchScreens(): void {
  for (const load of screenLoaders) load().catch(() => undefined);
}

const CertificatesScreen = onDemand(() => import('./screens/certificates_screen').then((m) => m.CertificatesScreen));
const CourseDetailsScreen = onDemand(() =>
  import('./screens/course_details_screen').then((m) => m.CourseDetailsScreen),
);
const EditProfileScreen = onDemand(() => import('./screens/edit_profile_screen').then((m) => m.EditProfileScreen));
const ExploreScreen = onDemand(() => import('./screens/explore_screen').then((m) => m.ExploreScreen));
const ForgotNewPasswordScreen = onDemand(() =>
  import('./screens/forgot_new_password_screen').then((m) => m.ForgotNewPasswordScreen),
);
const ForgotOTPScreen = onDemand(() => import('./screens/forgot_otp_screen').then((m) => m.ForgotOTPScreen));
const ForgotPasswordScreen = onDemand(() =>
  import('./screens/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);
const ForgotSuccessScreen = onDemand(() =>
  import('./screens/forgot_success_screen').then((m) => m.ForgotSuccessScreen),
);
const HelpSupportScreen = onDemand(() => import('./screens/help_support_screen').then((m) => m.HelpSupportScreen));
const HomeScreen = onDemand(() => import('./screens/home_screen').then((m) => m.HomeScreen));
const MyLearningScreen = onDemand(() => import('./screens/my_learning_screen').then((m) => m.MyLearningScreen));
const NotificationsScreen = onDemand(() => import('./screens/notifications_screen').then((m) => m.NotificationsScreen));
const PaymentHistoryScreen = onDemand(() =>
  import('./screens/payment_history_screen').then((m) => m.PaymentHistoryScreen),
);
const ProfileScreen = onDemand(() => import('./screens/profile_screen').then((m) => m.ProfileScreen));
const ProgressScreen = onDemand(() => import('./screens/progress_screen').then((m) => m.ProgressScreen));
const SettingsScreen = onDemand(() => import('./screens/settings_screen').then((m) => m.SettingsScreen));
const SignUpScreen = onDemand(() => import('./screens/signup_screen').then((m) => m.SignUpScreen));
const SignupPasswordScreen = onDemand(() =>
  import('./screens/signup_password_screen').then((m) => m.SignupPasswordScreen),
);
const SignupReviewScreen = onDemand(() => import('./screens/signup_review_screen').then((m) => m.SignupReviewScreen));
const SignupSuccessScreen = onDemand(() =>
  import('./screens/signup_success_screen').then((m) => m.SignupSuccessScreen),
);
const VideoPlayerScreen = onDemand(() => import('./screens/video_player_screen').then((m) => m.VideoPlayerScreen));
const WishlistScreen = onDemand(() => import('./screens/wishlist_screen').then((m) => m.WishlistScreen));

export const pageBackground = '#FFF8F5';

/** Builds the screen for `screen`, handing it the router's `navigate`. */
export function screenFor(screen: Screen, navigate: Navigate): ReactElement {
  switch (screen) {
    case Screen.splash:
      return <SplashScreen onFinish={() => navigate(Screen.onboarding)} />;
    case Screen.onboarding:
      return <OnboardingScreen onFinish={() => navigate(Screen.login)} />;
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
      return <ProgressScreen />;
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
    case Screen.paymentHistory:
      return <PaymentHistoryScreen navigate={navigate} />;
    case Screen.wishlist:
      return <WishlistScreen navigate={navigate} />;
    case Screen.helpSupport:
      return <HelpSupportScreen navigate={navigate} />;
  }
}

/**
 * The router: one current screen, no history. Each screen is keyed by its
 * member, so moving to another screen discards the old one's state while
 * navigating to the current screen only redraws it.
 */
export function VantiroApp({ initial = Screen.onboarding }: { initial?: Screen }) {
  const [current, setCurrent] = useState<Screen>(initial);
  const navigate = useCallback<Navigate>((target) => setCurrent(target), []);
  const [fontsLoaded, fontError] = useFonts(jakartaFonts);
  const [fontWaitOver, setFontWaitOver] = useState(!holdFirstFrameForFonts);
  useEffect(() => {
    const timer = setTimeout(prefetchScreens, 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (fontWaitOver) return;
    const timer = setTimeout(() => setFontWaitOver(true), fontWaitLimitMs);
    return () => clearTimeout(timer);
  }, [fontWaitOver]);
  // Bundled fonts load within a frame or two; a failure or a stall falls back to the system font.
  if (!fontsLoaded && fontError === null && !fontWaitOver) return null;

  return (
    <SafeAreaProvider style={styles.page}>
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.body} key={current}>
          <Suspense fallback={null}>{screenFor(current, navigate)}</Suspense>
        </View>
        {isTabScreen(current) ? <BottomNav current={current} onNavigate={navigate} /> : null}
        <NoticeHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  body: { flex: 1 },
});
