/** Creating, opening, recovering, reading, changing and closing a student account. */
import { settings } from '../config';
import { setOfflineOwner, studentIdOf } from '../offline/owner';
import { debugPrint } from '../debug';
import {
  isJsonMap,
  type CheckMobileExistsResult,
  type CheckMobileForLoginResult,
  type CloseAccountInput,
  type CloseAccountResult,
  type ChangePasswordInput,
  type ChangePasswordResult,
  type GetMeResult,
  type JsonMap,
  type LoginInput,
  type LoginResult,
  type ResetPasswordInput,
  type ResetPasswordResult,
  type SignupInput,
  type SignupResult,
  type UpdateProfileInput,
  type UpdateProfileResult,
} from './api_types';
import { clearAuthToken, getAuthToken, saveAuthToken } from './auth_token_store';
import {
  ConnectionError,
  NEXT_CANDIDATE,
  ReplyFormatError,
  RequestTimeoutError,
  bearer,
  decodeBody,
  errorText,
  field,
  isMissing,
  isTrue,
  jsonHeaders,
  parseJson,
  runCandidates,
  sendEnvelope,
  sendRaw,
  textOr,
} from './request_core';

/**
 * Reads `data.token` from a login or signup reply. A number such as 42, an empty text or a missing
 * value gives null, so both callers have one test for an unusable token.
 */
function tokenOf(body: JsonMap): string | null {
  const token = field(field(body, 'data'), 'token');
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function login({ email, mobile, password }: LoginInput): Promise<LoginResult> {
  // The keys are added in the order email, password, mobile, and the JSON text keeps that order. A
  // missing email or mobile is left out altogether, so a login by mobile sends just the password
  // and the number.
  const payload: Record<string, unknown> = {};
  if (!isMissing(email)) payload.email = email;
  payload.password = password;
  if (!isMissing(mobile)) payload.mobile = mobile;
  const body = JSON.stringify(payload);

  return runCandidates<LoginResult>({
    attempt: async (base) => {
      const reply = await sendEnvelope({
        method: 'POST',
        url: `${base}/auth/login`,
        headers: jsonHeaders(),
        body,
        limitMs: 4000,
        limit: 'whole',
      });
      // Returning a result ends the candidate loop. A server that refuses the credentials has
      // answered, and the remaining addresses are not asked.
      if (reply.status !== 200) {
        return { success: false, message: field(reply.body, 'message') ?? 'Login failed' };
      }
      const token = tokenOf(reply.body);
      // Tested before anything is stored, so a 200 reply without a usable token leaves the token
      // saved earlier in place.
      if (token === null) {
        return { success: false, message: 'Login response did not contain an authentication token' };
      }
      const user = field(field(reply.body, 'data'), 'user') ?? null;
      // Both writes are awaited before the result is returned, so a caller that sees success can
      // make requests with the new token straight away.
      await saveAuthToken(token);
      const owner = studentIdOf(user);
      // When no student id can be read from the user, the offline owner is left as it was.
      if (owner !== null) await setOfflineOwner(owner);
      return { success: true, token, user };
    },
    // Logs the address and the error text but not the payload, which holds the password.
    onAttemptFailed: (base, error) => debugPrint(`Login request to ${base} failed: ${errorText(error)}`),
    unreachable: () => ({
      success: false,
      message: 'Could not connect to the Vantiro server. Check your internet connection and try again.',
    }),
  });
}

export async function signup({ email, firstName, lastName, mobile, password }: SignupInput): Promise<SignupResult> {
  const body = JSON.stringify({ firstName, lastName, email, mobile, password });
  return runCandidates<SignupResult>({
    attempt: async (base) => {
      const reply = await sendEnvelope({
        method: 'POST',
        url: `${base}/auth/signup`,
        headers: jsonHeaders(),
        body,
        limitMs: 4000,
        limit: 'whole',
      });
      // Both 201 and 200 count as a created account; what follows is the same as for a login, down
      // to the order of the checks and writes.
      if (reply.status !== 201 && reply.status !== 200) {
        return { success: false, message: field(reply.body, 'message') ?? 'Signup failed' };
      }
      const token = tokenOf(reply.body);
      if (token === null) {
        return { success: false, message: 'Signup response did not contain an authentication token' };
      }
      const user = field(field(reply.body, 'data'), 'user') ?? null;
      await saveAuthToken(token);
      const owner = studentIdOf(user);
      if (owner !== null) await setOfflineOwner(owner);
      return { success: true, token, user };
    },
    // Unlike the login, this passes the last error on in the message; lastError can be undefined,
    // hence the fixed text for that case.
    unreachable: (lastError) => ({
      success: false,
      message: `Unable to reach the backend. ${lastError === undefined ? 'No server answered.' : errorText(lastError)}`,
    }),
  });
}

/**
 * Shared request of the two mobile lookups below. It hands back status and body unjudged, because
 * the lookups read a missing `exists` in opposite ways.
 */
async function postMobile(base: string, path: string, mobile: string) {
  return sendEnvelope({
    method: 'POST',
    url: base + path,
    headers: jsonHeaders(),
    body: JSON.stringify({ mobile }),
    limitMs: 3000,
    limit: 'whole',
  });
}

export async function checkMobileExists(mobile: string): Promise<CheckMobileExistsResult> {
  return runCandidates<CheckMobileExistsResult>({
    attempt: async (base) => {
      const { status, body } = await postMobile(base, '/auth/check-mobile', mobile);
      if (status === 200) {
        const data = field(body, 'data');
        // A reply that leaves `exists` out, or gives null, is read as a number not yet registered.
        return { success: true, exists: field(data, 'exists') ?? false, message: field(data, 'message') ?? null };
      }
      return { success: false, exists: false, message: field(body, 'message') ?? 'Mobile check failed' };
    },
    unreachable: () => ({ success: false, exists: false, message: 'Network offline' }),
  });
}

/**
 * Mirror image of checkMobileExists: here the account is presumed to exist unless a 200 reply says
 * otherwise.
 */
export async function checkMobileForLogin(mobile: string): Promise<CheckMobileForLoginResult> {
  return runCandidates<CheckMobileForLoginResult>({
    attempt: async (base) => {
      const { status, body } = await postMobile(base, '/auth/check-mobile-login', mobile);
      if (status === 200) {
        const data = field(body, 'data');
        return { success: true, exists: field(data, 'exists') ?? true, message: field(data, 'message') ?? null };
      }
      // `exists` stays true even though the lookup was refused, so callers have to read `success`
      // first to notice the refusal.
      return {
        success: false,
        exists: true,
        message: field(body, 'message') ?? 'No account found for this mobile number',
      };
    },
    // Lets the reset flow go on; the reset itself then reports whether it happened.
    unreachable: () => ({ success: true, exists: true, message: 'Network offline' }),
  });
}

export async function resetPasswordWithOtp({
  idToken,
  mobile,
  newPassword,
}: ResetPasswordInput): Promise<ResetPasswordResult> {
  const payload: Record<string, unknown> = { mobile, newPassword };
  // Added after the other two keys, and only when there is one; without it the body holds just the
  // number and the new password.
  if (!isMissing(idToken)) payload.idToken = idToken;
  const body = JSON.stringify(payload);
  return runCandidates<ResetPasswordResult>({
    attempt: async (base) => {
      const reply = await sendEnvelope({
        method: 'POST',
        url: `${base}/auth/reset-password-otp`,
        headers: jsonHeaders(),
        body,
        limitMs: 4000,
        limit: 'whole',
      });
      if (reply.status === 200) {
        return {
          success: true,
          message: field(field(reply.body, 'data'), 'message') ?? 'Password reset successfully',
        };
      }
      return { success: false, message: field(reply.body, 'message') ?? 'Failed to reset password' };
    },
    // No server answered, so nothing was changed: say so rather than report a reset.
    unreachable: () => ({ success: false, message: 'Could not connect to the server. Your password was not changed.' }),
  });
}

export async function getMe(): Promise<GetMeResult> {
  const token = await getAuthToken();
  // Tested here although getProfile tests it again: getProfile would report a missing token as
  // 'refused', and the separate 'Unauthenticated' message would be lost.
  if (token === null) return { success: false, message: 'Unauthenticated' };
  const check = await getProfile();
  // A refused login and an unreachable server end in the same failure text. Callers that must tell
  // them apart have to use getProfile itself.
  return check.status === 'valid'
    ? { success: true, user: check.user }
    : { success: false, message: 'Failed to fetch user profile' };
}

/**
 * Three outcomes instead of a success flag, so that a caller can end the login on 'refused' and
 * keep it on 'unreachable'.
 */
export type ProfileCheck = { status: 'valid'; user: unknown } | { status: 'refused' } | { status: 'unreachable' };

/**
 * Whether the saved login still holds: the server's answer to the profile read. Only a
 * 401 refuses it; when no server answers, nothing is known about it.
 */
export async function getProfile(): Promise<ProfileCheck> {
  const token = await getAuthToken();
  if (token === null) return { status: 'refused' };
  return runCandidates<ProfileCheck>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'GET',
        url: `${base}/auth/me`,
        headers: jsonHeaders(token),
        limitMs: 4000,
        limit: 'whole',
      });
      if (status === 401) return { status: 'refused' };
      // A status such as 500 tells nothing about the login, so the next address is asked. If none
      // gives 200 or 401 the result is 'unreachable', which keeps a server fault from passing for
      // a refusal.
      if (status !== 200) return NEXT_CANDIDATE;
      const user = field(field(body, 'data'), 'user') ?? null;
      const owner = studentIdOf(user);
      // Each valid profile read sets the offline owner again, not just login and signup.
      if (owner !== null) await setOfflineOwner(owner);
      return { status: 'valid', user };
    },
    unreachable: () => ({ status: 'unreachable' }),
  });
}

export async function updateProfile({ firstName, lastName, mobile, currentPassword }: UpdateProfileInput): Promise<UpdateProfileResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Unauthenticated' };
  const body = JSON.stringify(currentPassword === undefined ? { firstName, lastName, mobile } : { firstName, lastName, mobile, currentPassword });
  return runCandidates<UpdateProfileResult>({
    attempt: async (base) => {
      // The flag `checksPassword` is raised only when the body really carries the current
      // password; a plain change of name goes without it.
      const reply = await sendEnvelope({
        method: 'PUT',
        url: `${base}/auth/profile`,
        headers: jsonHeaders(token),
        body,
        limitMs: 10000,
        limit: 'whole',
        checksPassword: currentPassword !== undefined,
      });
      // Status and flag must both agree. A 200 reply whose `success` is the text "true" is taken
      // as a failure.
      if (reply.status === 200 && isTrue(field(reply.body, 'success'))) {
        return { success: true, user: field(field(reply.body, 'data'), 'user') ?? null };
      }
      // The message is turned into text, as UpdateProfileResult promises. An empty text from the
      // server is passed on as it is; the fallback is for a reply without a message.
      return { success: false, message: textOr(field(reply.body, 'message'), 'Profile update failed') };
    },
    unreachable: () => ({ success: false, message: 'Could not connect to update your profile. Please try again.' }),
  });
}

export async function changePassword({ currentPassword, newPassword }: ChangePasswordInput): Promise<ChangePasswordResult> {
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Unauthenticated', notAvailable: false };
  const body = JSON.stringify({ currentPassword, newPassword });
  return runCandidates<ChangePasswordResult>({
    attempt: async (base) => {
      const reply = await sendEnvelope({
        method: 'POST',
        url: `${base}/auth/change-password`,
        headers: jsonHeaders(token),
        body,
        limitMs: 10000,
        limit: 'whole',
        checksPassword: true,
      });
      if (reply.status === 200 && isTrue(field(reply.body, 'success'))) {
        return { success: true, message: textOr(field(field(reply.body, 'data'), 'message'), 'Password changed') };
      }
      // Only a 404 sets `notAvailable`. A wrong current password, answered with 401, gives the
      // server's message and false.
      return {
        success: false,
        message: textOr(field(reply.body, 'message'), 'Password change failed'),
        notAvailable: reply.status === 404,
      };
    },
    unreachable: () => ({
      success: false,
      message: 'Could not connect to the server. Your password was not changed.',
      notAvailable: false,
    }),
  });
}

/**
 * Signs the student out: the token is forgotten on the device at once, and the backend is told to end
 * its session without being waited for. Whatever the backend answers (or if it never does), the
 * student is signed out here; the token store's own failure is passed on, as `clearAuthToken` does.
 */
export async function logout(): Promise<void> {
  let token: string | null = null;
  try {
    token = await getAuthToken();
  } catch {
    // Unreadable: nothing to end on the backend, and nothing to send.
  }
  // The token has to be read before it is cleared below, because endSession works from its
  // argument and the store no longer holds it by then.
  if (token !== null) void endSession(token);
  await clearAuthToken();
}

/**
 * Settles without rejecting: an error from the loop becomes false and ends as a debug line. That
 * matters because logout starts this without awaiting it, so a rejection would go unhandled.
 */
async function endSession(token: string): Promise<void> {
  const ended = await runCandidates<boolean>({
    attempt: async (base) => {
      const reply = await sendEnvelope({
        method: 'POST',
        url: `${base}/auth/logout`,
        headers: jsonHeaders(token),
        limitMs: 10000,
        limit: 'whole',
      });
      // 401: the session had ended already.
      return reply.status === 200 || reply.status === 401;
    },
    unreachable: () => false,
  }).catch(() => false);
  if (!ended) debugPrint('The backend could not be told to end the session; the device has forgotten it.');
}

/**
 * Deletes or deactivates the account in one attempt at the base address.
 * Network, time-out and format failures become results; anything else (the
 * token store failing, say) reaches the caller.
 */
export async function closeAccount({
  deleteProfile,
  improvement,
  reason,
  wouldReturn,
  currentPassword,
}: CloseAccountInput): Promise<CloseAccountResult> {
  // Outside the try block, so a failing token store reaches the caller instead of being sorted as
  // a network error.
  const token = await getAuthToken();
  if (token === null) return { success: false, message: 'Unauthenticated' };
  const base = settings.apiBaseUrl;
  try {
    const raw = await sendRaw({
      method: deleteProfile ? 'DELETE' : 'POST',
      url: base + (deleteProfile ? '/auth/account' : '/auth/account/deactivate'),
      headers: { Authorization: bearer(token), 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: deleteProfile ? 'DELETE' : 'DEACTIVATE', reason, improvement, wouldReturn, currentPassword }),
      limitMs: 20000,
      limit: 'head',
      checksPassword: true,
    });
    const decoded = parseJson(decodeBody(raw.bytes, raw.headers.get('content-type')));
    // Valid JSON that is not an object, such as `[true]`, becomes an empty map. It then fails the
    // success test and ends with the fixed 'Could not close account.' text.
    const body: JsonMap = isJsonMap(decoded) ? decoded : {};
    if (raw.status === 200 && isTrue(field(body, 'success'))) {
      const data = field(body, 'data');
      // The account is closed once status and flag agree, so a `data` that is a list or lacks a
      // message changes only the wording, not the success.
      const message = isJsonMap(data)
        ? textOr(field(data, 'message'), 'Account action completed.')
        : 'Account action completed.';
      // The saved token is left in place; clearing it is up to the caller.
      return { success: true, message };
    }
    // Reached by readable refusals: the server's own message if it sent one, else the fixed text.
    return { success: false, message: textOr(field(body, 'message'), 'Could not close account.') };
  } catch (error) {
    if (error instanceof RequestTimeoutError) {
      return { success: false, message: 'The request timed out. Please try again.' };
    }
    if (error instanceof ConnectionError) {
      debugPrint(`Account closure request failed: ${errorText(error)}`);
      return { success: false, message: 'Could not connect to the server. Please try again.' };
    }
    // A reply that is not JSON, such as an HTML error page, ends here. The account's state is then
    // unknown, so the text speaks of the response and not of the account.
    if (error instanceof ReplyFormatError) {
      debugPrint(`Account closure response was invalid: ${errorText(error)}`);
      return { success: false, message: 'The server returned an invalid response. Please try again.' };
    }
    throw error;
  }
}
