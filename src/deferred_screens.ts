// Everything past the first screen, as one piece of code that is fetched
// once the first frame is up. It is one module on purpose: the web bundler
// moves code shared by two separately loaded pieces into the part every page
// loads at start-up, so per-screen pieces would grow start-up, not shrink it.
export { CertificatesScreen } from './screens/certificates_screen';
export { ChangePasswordScreen } from './screens/change_password_screen';
export { CourseDetailsScreen } from './screens/course_details_screen';
export { DownloadsScreen } from './screens/downloads_screen';
export { EditProfileScreen } from './screens/edit_profile_screen';
export { ExploreScreen } from './screens/explore_screen';
export { ForgotNewPasswordScreen } from './screens/forgot_new_password_screen';
export { ForgotOTPScreen } from './screens/forgot_otp_screen';
export { ForgotPasswordScreen } from './screens/forgot_password_screen';
export { ForgotSuccessScreen } from './screens/forgot_success_screen';
export { HelpSupportScreen } from './screens/help_support_screen';
export { HomeScreen } from './screens/home_screen';
export { LoginScreen } from './screens/login_screen';
export { MyLearningScreen } from './screens/my_learning_screen';
export { NotesScreen } from './screens/notes_screen';
export { NotificationsScreen } from './screens/notifications_screen';
export { PaymentHistoryScreen } from './screens/payment_history_screen';
export { PrivacySettingsScreen } from './screens/privacy_settings_screen';
export { ProfileScreen } from './screens/profile_screen';
export { ProgressScreen } from './screens/progress_screen';
export { SettingsScreen } from './screens/settings_screen';
export { SignUpScreen } from './screens/signup_screen';
export { SignupPasswordScreen } from './screens/signup_password_screen';
export { SignupReviewScreen } from './screens/signup_review_screen';
export { SignupSuccessScreen } from './screens/signup_success_screen';
export { SplashScreen } from './screens/splash_screen';
export { VideoPlayerScreen } from './screens/video_player_screen';
export { WishlistScreen } from './screens/wishlist_screen';
export { BottomNav } from './widgets/bottom_nav';
export { AppApiService } from './services/app_api_service';
export { startScreenReads } from './screen_reads';
export { savedLoginStart } from './offline/saved_login';
export { onSessionEnded } from './services/session_end';
export { NoticeHost } from './widgets/notice';
