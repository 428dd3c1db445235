/**
 * Result maps of the backend client. Every operation resolves to one of these:
 * `success` always, the payload keys on success, `message` on failure. Values
 * copied from a reply stay decoded JSON and are typed `unknown`; narrow them
 * with `isJsonMap` (or `Array.isArray`) before reading inside them.
 */

/** A decoded JSON object. */
export type JsonMap = { [key: string]: unknown };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure whose message is always text (a fixed text or the text form of the server's). */
export interface Failure {
  success: false;
  message: string;
}

/** A failure that may carry the server's `message` value unconverted. */
export interface RawFailure {
  success: false;
  message: unknown;
}

export interface LoginInput {
  email?: string | null;
  mobile?: string | null;
  password: string;
}

export interface SignupInput {
  email: string;
  firstName: string;
  lastName: string;
  mobile: string;
  password: string;
}

export interface ResetPasswordInput {
  idToken?: string | null;
  mobile: string;
  newPassword: string;
}

export interface UpdateProfileInput {
  firstName: string;
  lastName: string;
  mobile: string;
  /** Needed by the backend when the mobile number differs from the stored one; sent only when given. */
  currentPassword?: string;
}

export interface ChangePasswordInput {
  currentPassword: string;
  newPassword: string;
}

export interface CloseAccountInput {
  /** true deletes the account for good, false deactivates it. */
  deleteProfile: boolean;
  improvement: string;
  reason: string;
  wouldReturn: boolean;
  /** The student's password, asked for as for moving the number or e-mail; a backend that does not check it ignores it. */
  currentPassword: string;
}

export interface GetCoursesInput {
  category?: string | null;
  search?: string | null;
  sort?: string | null;
}

export type LoginResult = { success: true; token: string; user: unknown } | RawFailure;
export type SignupResult = { success: true; token: string; user: unknown } | RawFailure;

export type CheckMobileExistsResult =
  { success: true; exists: unknown; message: unknown } | { success: false; exists: false; message: unknown };

/** An unreachable server gives success with `exists` true, so the reset flow can go on. */
export type CheckMobileForLoginResult =
  { success: true; exists: unknown; message: unknown } | { success: false; exists: true; message: unknown };

export type ResetPasswordResult = { success: true; message: unknown } | RawFailure;

export type UserResult = { success: true; user: unknown } | Failure;
export type GetMeResult = UserResult;
export type UpdateProfileResult = UserResult;

/** `notAvailable`: the backend has no such operation (404): nothing was changed. */
export type ChangePasswordResult = { success: true; message: string } | { success: false; message: string; notAvailable: boolean };

export interface CloseAccountResult {
  success: boolean;
  message: string;
}

/** The failure has no `message`. */
export type GetCoursesResult =
  { success: true; courses: unknown[]; total: unknown } | { success: false; courses: unknown[]; total: 0 };

export interface GetCategoriesResult {
  success: boolean;
  categories: unknown[];
}

/**
 * `fromDevice`: the server could not be reached and this is the copy the device kept of
 * the last reply. `unreachable`: no server answered at all (rather than answering no).
 */
export type CourseDetailsResult =
  | { success: true; course: unknown; isEnrolled: unknown; enrollment: unknown; fromDevice?: boolean }
  | (Failure & { unreachable?: boolean });

export type DashboardResult = { success: true; dashboard: unknown } | Failure;

/** `message` only when no token is stored. */
export type MyLearningResult =
  | { success: true; learning: unknown[]; fromDevice?: boolean }
  | { success: false; learning: unknown[]; message?: string; unreachable?: boolean };

export type WishlistResult =
  { success: true; courses: unknown[] } | { success: false; courses: unknown[]; message: string };

/** Result of the shared item read and of the wishlist and notification mutations. */
export type DataResult = { success: true; data: unknown } | Failure;
export type WishlistMutationResult = DataResult;
export type NotificationMutationResult = DataResult;
export type NotificationSettingsResult = DataResult;

export type CreateOrderResult = { success: true; order: unknown } | RawFailure;
export type EnrollResult = { success: true; message: unknown } | Failure;
export type VerifyPaymentResult = { success: true; purchase: unknown } | RawFailure;

export type LectureProgressResult = { success: true; progress: unknown } | Failure;

export type CertificatesResult =
  { success: true; certificates: unknown[] } | { success: false; certificates: unknown[]; message: string };

export type CertificateDownloadResult = { success: true; bytes: Uint8Array; fileName: string } | Failure;

export type NotificationsResult =
  | { success: true; notifications: unknown[]; total: unknown; unreadCount: unknown }
  | { success: false; notifications: unknown[]; message: string };

export type PaymentsResult =
  | { success: true; payments: unknown[]; total: unknown; unreadCount: unknown }
  | { success: false; payments: unknown[]; message: string };

export type UpdateNotificationSettingsResult = { success: true; pushEnabled: unknown } | Failure;
