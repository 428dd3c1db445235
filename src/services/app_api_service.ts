/**
 * The application's only gateway to the backend. Screens import this object
 * and nothing else from `src/services/`. Every operation resolves to a result
 * map and does not throw for network, time-out or reply-format failures; the
 * exceptions are `closeAccount` (unexpected errors), `saveCertificatePdf`
 * (the file saver's errors) and `logout` (the device store's errors, as
 * `clearAuthToken`; the backend's answer never reaches the caller). The screens' opening reads
 * can be started early, at the tap that opens the screen (`early`).
 */
import * as account from './account_api';
import { clearAuthToken, getAuthToken, saveAuthToken } from './auth_token_store';
import * as catalogue from './catalogue_api';
import * as records from './learner_records_api';
import * as pending from './pending_payments';
import * as outbox from './progress_outbox';
import * as learningOutbox from './learning_outbox';
import * as notes from './lesson_notes';
import * as sync from './learning_sync_api';
import * as purchase from './purchase_api';
import { headStarts } from './head_start';
import { keepingCourseDetails, keepingMyLearning } from './offline_copies';
import { candidateBaseUrls } from './request_core';

export * from './api_types';
export { enrollmentIdFor, type PendingCompletion } from './progress_outbox';
export type { LessonNote, NoteSave, NotesSource } from './lesson_notes';
export type { PositionReport } from './learning_sync_api';

export const AppApiService = {
  // Account
  login: account.login,
  signup: account.signup,
  checkMobileExists: account.checkMobileExists,
  checkMobileForLogin: account.checkMobileForLogin,
  resetPasswordWithOtp: account.resetPasswordWithOtp,
  getMe: headStarts.wrap('getMe', account.getMe),
  getProfile: account.getProfile,
  updateProfile: account.updateProfile,
  changePassword: account.changePassword,
  logout: account.logout,
  closeAccount: account.closeAccount,
  // Catalogue
  getCourses: headStarts.wrap('getCourses', catalogue.getCourses),
  getCategories: headStarts.wrap('getCategories', catalogue.getCategories),
  getCourseDetails: headStarts.wrap('getCourseDetails', keepingCourseDetails(catalogue.getCourseDetails)),
  getDashboard: headStarts.wrap('getDashboard', catalogue.getDashboard),
  getMyLearning: headStarts.wrap('getMyLearning', keepingMyLearning(catalogue.getMyLearning)),
  getWishlist: headStarts.wrap('getWishlist', catalogue.getWishlist),
  addToWishlist: catalogue.addToWishlist,
  removeFromWishlist: catalogue.removeFromWishlist,
  // Purchase and enrolment
  createCourseOrder: purchase.createCourseOrder,
  enrollInCourse: purchase.enrollInCourse,
  verifyCoursePayment: purchase.verifyCoursePayment,
  // Paid checkouts the backend has not confirmed yet
  keepPendingPayment: pending.keepPendingPayment,
  forgetPendingPayment: pending.forgetPendingPayment,
  retryPendingPayments: pending.retryPendingPayments,
  // Learner records
  updateLectureProgress: records.updateLectureProgress,
  // Lesson completions the backend has not confirmed yet
  keepPendingProgress: outbox.keepPendingProgress,
  forgetPendingProgress: outbox.forgetPendingProgress,
  // Positions and note changes wait behind the completions and go after them.
  resendPendingProgress: async (options?: outbox.ResendOptions) => {
    const report = await outbox.resendPendingProgress(options);
    await learningOutbox.resendPendingLearning({ learning: options?.learning });
    return report;
  },
  onProgressAccepted: outbox.onProgressAccepted,
  // Where the student is in each lesson, and notes at moments of lessons, on any device
  reportLessonPosition: sync.reportLessonPosition,
  keepLessonPosition: learningOutbox.keepLessonPosition,
  getCoursePositions: sync.getCoursePositions,
  getLastWatched: sync.getLastWatched,
  getLessonNotes: sync.getLessonNotes,
  createLessonNote: sync.createLessonNote,
  updateLessonNote: sync.updateLessonNote,
  deleteLessonNote: sync.deleteLessonNote,
  listNotes: notes.listNotes,
  addNote: notes.addNote,
  editNote: notes.editNote,
  deleteNote: notes.deleteNote,
  restoreNote: notes.restoreNote,
  onLearningSent: learningOutbox.onLearningSent,
  getMyCertificates: headStarts.wrap('getMyCertificates', records.getMyCertificates),
  downloadCourseCertificate: records.downloadCourseCertificate,
  saveCertificatePdf: records.saveCertificatePdf,
  getMyNotifications: headStarts.wrap('getMyNotifications', records.getMyNotifications),
  markNotificationRead: records.markNotificationRead,
  markAllNotificationsRead: records.markAllNotificationsRead,
  getMyPayments: headStarts.wrap('getMyPayments', records.getMyPayments),
  getNotificationSettings: headStarts.wrap('getNotificationSettings', records.getNotificationSettings),
  updateNotificationSettings: records.updateNotificationSettings,
  // Token store and addresses
  getAuthToken,
  saveAuthToken,
  clearAuthToken,
  candidateBaseUrls,
};
