/** The application's screens, in their fixed order (the member value is its index). */
export enum Screen {
  splash,
  onboarding,
  login,
  signup,
  forgotPassword,
  forgotOtp,
  forgotNewPassword,
  forgotSuccess,
  signupPassword,
  signupReview,
  signupSuccess,
  home,
  explore,
  courseDetails,
  videoPlayer,
  myLearning,
  progress,
  certificates,
  profile,
  notifications,
  settings,
  editProfile,
  paymentHistory,
  wishlist,
  helpSupport,
  privacySettings,
  changePassword,
  downloads,
  notes,
}

/** The tab screens, in bar order; only these are shown with the bottom bar. */
export const tabScreens: readonly Screen[] = [
  Screen.home,
  Screen.explore,
  Screen.myLearning,
  Screen.certificates,
  Screen.profile,
];

export type Navigate = (target: Screen) => void;

/** Props of every screen that can leave by itself. */
export interface NavProps {
  navigate: Navigate;
}

/** "Screen." followed by the member's name, e.g. "Screen.home". */
export function screenText(screen: Screen): string {
  return `Screen.${Screen[screen]}`;
}

export function isTabScreen(screen: Screen): boolean {
  return tabScreens.includes(screen);
}
