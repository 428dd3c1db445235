/**
 * The application's only gateway to the backend. Screens import this object
 * and nothing else from `src/services/`.
 */
import type * as T from './api_types';

export * from './api_types';

const notReady = { success: false as const, message: 'Could not connect to the server.' };

export const AppApiService = {
  // Account
  login: async (_input: T.LoginInput): Promise<T.LoginResult> => notReady,
  signup: async (_input: T.SignupInput): Promise<T.SignupResult> => notReady,
  checkMobileExists: async (_mobile: string): Promise<T.CheckMobileExistsResult> => ({
    success: false,
    exists: false,
    message: 'Network offline',
  }),
  checkMobileForLogin: async (_mobile: string): Promise<T.CheckMobileForLoginResult> => ({
    success: true,
    exists: true,
    message: 'Network offline',
  }),
  resetPasswordWithOtp: async (_input: T.ResetPasswordInput): Promise<T.ResetPasswordResult> => notReady,
  getMe: async (): Promise<T.GetMeResult> => notReady,
  updateProfile: async (_input: T.UpdateProfileInput): Promise<T.UpdateProfileResult> => notReady,
  closeAccount: async (_input: T.CloseAccountInput): Promise<T.CloseAccountResult> => notReady,
  // Catalogue
  getCourses: async (_input: T.GetCoursesInput = {}): Promise<T.GetCoursesResult> => ({
    success: false,
    courses: [],
    total: 0,
  }),
  getCategories: async (): Promise<T.GetCategoriesResult> => ({ success: false, categories: [] }),
  getCourseDetails: async (_courseId: string): Promise<T.CourseDetailsResult> => notReady,
  getDashboard: async (): Promise<T.DashboardResult> => notReady,
  getMyLearning: async (): Promise<T.MyLearningResult> => ({ success: false, learning: [] }),
  getWishlist: async (): Promise<T.WishlistResult> => ({ ...notReady, courses: [] }),
  addToWishlist: async (_courseId: string): Promise<T.WishlistMutationResult> => notReady,
  removeFromWishlist: async (_courseId: string): Promise<T.WishlistMutationResult> => notReady,
  // Purchase and enrolment
  createCourseOrder: async (_courseId: string): Promise<T.CreateOrderResult> => notReady,
  enrollInCourse: async (_courseId: string): Promise<T.EnrollResult> => notReady,
  verifyCoursePayment: async (
    _courseId: string,
    _orderId: string,
    _paymentId: string,
    _signature: string,
  ): Promise<T.VerifyPaymentResult> => notReady,
  // Learner records
  updateLectureProgress: async (_courseId: string, _lectureId: string): Promise<T.LectureProgressResult> => notReady,
  getMyCertificates: async (): Promise<T.CertificatesResult> => ({ ...notReady, certificates: [] }),
  downloadCourseCertificate: async (_courseId: string): Promise<T.CertificateDownloadResult> => notReady,
  saveCertificatePdf: async (_bytes: Uint8Array, _fileName: string): Promise<string> => 'Downloads/Vantiro',
  getMyNotifications: async (): Promise<T.NotificationsResult> => ({ ...notReady, notifications: [] }),
  markNotificationRead: async (_id: string): Promise<T.NotificationMutationResult> => notReady,
  markAllNotificationsRead: async (): Promise<T.NotificationMutationResult> => notReady,
  getMyPayments: async (): Promise<T.PaymentsResult> => ({ ...notReady, payments: [] }),
  getNotificationSettings: async (): Promise<T.NotificationSettingsResult> => notReady,
  updateNotificationSettings: async (_pushEnabled: boolean): Promise<T.UpdateNotificationSettingsResult> => notReady,
  // Token store and addresses
  getAuthToken: async (): Promise<string | null> => null,
  saveAuthToken: async (_token: string): Promise<void> => {},
  clearAuthToken: async (): Promise<void> => {},
  candidateBaseUrls: (): string[] => [],
};
