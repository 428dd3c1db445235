/** The login token: the only thing the app keeps on the device between runs. */
import { preferences } from '../platform/preferences';

export const AUTH_TOKEN_KEY = 'auth_token';

// Set when the device store failed to remove the token at sign-out: the token then counts
// as gone for the rest of the run, so no later request carries the old session.
let forgotten = false;

/** The stored token, or null when none is stored (a stored empty text is a token). */
export async function getAuthToken(): Promise<string | null> {
  if (forgotten) return null;
  return preferences.getString(AUTH_TOKEN_KEY);
}

export async function saveAuthToken(token: string): Promise<void> {
  await preferences.setString(AUTH_TOKEN_KEY, token);
  forgotten = false;
}

/** Removes the token. When the device store fails, the token is forgotten all the same and the store's error is passed on. */
export async function clearAuthToken(): Promise<void> {
  try {
    await preferences.remove(AUTH_TOKEN_KEY);
  } catch (error) {
    forgotten = true;
    throw error;
  }
}
