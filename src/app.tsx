import { useFonts } from 'expo-font';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { isTabScreen, type Navigate, Screen } from './screen';
import { CertificatesScreen } from './screens/certificates_screen';
import { CourseDetailsScreen } from './screens/course_details_screen';
import { EditProfileScreen } from './screens/edit_profile_screen';
import { ExploreScreen } from './screens/explore_screen';
import { ForgotNewPasswordScreen } from './screens/forgot_new_password_screen';
import { ForgotOTPScreen } from './screens/forgot_otp_screen';
import { ForgotPasswordScreen } from './screens/forgot_password_screen';
import { ForgotSuccessScreen } from './screens/forgot_success_screen';
import { HelpSupportScreen } from './screens/help_support_screen';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { MyLearningScreen } from './screens/my_learning_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { PaymentHistoryScreen } from './screens/payment_history_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ProgressScreen } from './screens/progress_screen';
import { SettingsScreen } from './screens/settings_screen';
import { SignUpScreen } from './screens/signup_screen';
import { SignupPasswordScreen } from './screens/signup_password_screen';
import { SignupReviewScreen } from './screens/signup_review_screen';
import { SignupSuccessScreen } from './screens/signup_success_screen';
import { SplashScreen } from './screens/splash_screen';
import { VideoPlayerScreen } from './screens/video_player_screen';
import { WishlistScreen } from './screens/wishlist_screen';
import { fontWaitLimitMs, holdFirstFrameForFonts, jakartaFonts } from './theme/text_styles';
import { BottomNav } from './widgets/bottom_nav';
import { NoticeHost } from './widgets/notice';

export { Screen } from './screen';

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
          {screenFor(current, navigate)}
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
